import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LEDGER_CHECKS, type LedgerModel } from '../../../../../app/self-check/programs/default/ledger-checks';
import { TypingPetModel } from '../../../../../app/renderer/doll/typing-model';

const failing = (model: LedgerModel) => LEDGER_CHECKS.filter((c) => !c.holds(model)).map((c) => c.name);

test('every offline press-ledger check holds on the page model', () => {
  assert.deepEqual(failing(TypingPetModel), []);
});

test('the offline checks catch a ledger whose total passes the cap, or that keeps a stale day', () => {
  const uncapped: LedgerModel = {
    create(saved, date) {
      const l = TypingPetModel.create(saved, date);
      return { ...l, view: () => ({ ...l.view(), total: l.view().keys + l.view().clicks }) };
    },
  };
  assert.ok(failing(uncapped).includes('press ledger counts stop at the largest exact integer'));
  const oneDay: LedgerModel = { create: (saved) => TypingPetModel.create(saved, () => '2026-10-12') };
  assert.deepEqual(failing(oneDay), ['press ledger starts a new day at the next press']);
});
