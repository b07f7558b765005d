import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createFakeClock } from '../../../../../support/fake-clock';
import { createFamilyDinner } from '../../../../../app/renderer/table/page-family/dinner';
import { createDinnerControls, TEXT_CONTROLS } from '../../../../../app/renderer/table/page-family/controls';
import { FAMILY_DINNER_EVENTS, FAMILY_DINNER_HABITS, FAMILY_DINNER_NOTES, FAMILY_DINNER_TASTE } from '../../../../../app/renderer/table/data-family/talk-data';
import { FOOD_CATALOG } from '../../../../../app/renderer/table/data-family/food-catalog';

const MEMBERS = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'].map((id) => ({ id, name: id }));

/** A button as the controls read and write it. */
function fakeButton() {
  return { hidden: false, disabled: false, textContent: '', style: { display: '' } };
}

function setup(opts: { remaining?: number; start?: number; random?: () => number } = {}) {
  const clock = createFakeClock(opts.start ?? new Date(2026, 0, 10, 18, 0).getTime());
  const toasts: string[] = [];
  let renders = 0;
  let remaining = opts.remaining ?? 0;
  const dinner = createFamilyDinner({
    clock,
    random: () => 0,
    members: () => MEMBERS,
    world: () => undefined,
    care: () => ({ mealRemaining: () => remaining }),
    talk: { habits: () => FAMILY_DINNER_HABITS, events: () => FAMILY_DINNER_EVENTS, notes: () => FAMILY_DINNER_NOTES, taste: () => FAMILY_DINNER_TASTE },
    seatRects: () => null,
    render: () => void renders++,
    buttonsSync: () => undefined,
    log: () => undefined,
    toast: (t) => void toasts.push(t),
    burst: () => undefined,
    flyDish: () => undefined,
    store: () => undefined,
  });
  const buttons: Record<string, ReturnType<typeof fakeButton>> = {
    '[data-dinner-start]': fakeButton(),
    '[data-dinner-done]': fakeButton(),
    '[data-dinner-again]': fakeButton(),
  };
  const root = { querySelector: (sel: string) => buttons[sel] ?? null };
  const document = { getElementById: () => root, querySelector: () => null, activeElement: null } as unknown as Document;
  const controls = createDinnerControls({
    document,
    dinner,
    members: () => MEMBERS,
    catalog: () => FOOD_CATALOG,
    esc: String,
    toast: (t) => void toasts.push(t),
    log: () => undefined,
    render: () => void renders++,
    seatPlacement: () => undefined,
    burst: () => undefined,
    random: opts.random ?? (() => 0),
  });
  dinner.resetState();
  return { dinner, controls, toasts, buttons, renders: () => renders, setRemaining: (ms: number) => (remaining = ms) };
}

test('toggling: an added dish becomes the pick; removing the pick clears it; the ninth is refused', () => {
  const s = setup();
  const r = s.dinner.state!;
  const table = FOOD_CATALOG.filter((x) => x.place === 'table');
  s.controls.toggleDish(table[0].kind);
  assert.equal(r.pick, table[0].kind);
  s.controls.toggleDish(table[1].kind);
  s.controls.toggleDish(table[0].kind);
  assert.deepEqual([r.dishes.map((d) => d.kind), r.pick], [[table[1].kind], table[1].kind], 'removing another dish keeps the pick');
  s.controls.toggleDish(table[1].kind);
  assert.equal(r.pick, '');
  for (const row of table.slice(0, 8)) s.controls.toggleDish(row.kind);
  const renders = s.renders();
  s.controls.toggleDish(table[8].kind);
  assert.equal(r.dishes.length, 8);
  assert.equal(s.toasts.at(-1), TEXT_CONTROLS.tableFull);
  assert.equal(s.toasts.at(-1), '已选 8 / 8 道菜，先撤下一道再选吧');
  assert.equal(s.renders(), renders, 'no repaint on a refusal');
  s.controls.toggleDish('no-such-kind');
  assert.equal(r.dishes.length, 8);
  s.controls.toggleDish(table[0].kind);
  assert.equal(r.dishes.length, 7);
});

test('a fridge row and a table row of one kind are one dish: the first catalog row goes on', () => {
  const s = setup();
  const kinds = new Map<string, number>();
  for (const row of FOOD_CATALOG) kinds.set(row.kind, (kinds.get(row.kind) ?? 0) + 1);
  const twice = [...kinds].find(([, n]) => n > 1)?.[0];
  if (!twice) return;
  s.controls.toggleDish(twice);
  assert.equal(s.dinner.state!.dishes[0], FOOD_CATALOG.find((r) => r.kind === twice));
});

test('serving at random puts two catalog dishes of different kinds on the table', () => {
  for (const pickAt of [0, 0.5, 0.999]) {
    const s = setup({ random: () => pickAt });
    s.controls.serveRandom();
    const d = s.dinner.state!.dishes;
    assert.equal(d.length, 2, String(pickAt));
    assert.notEqual(d[0].kind, d[1].kind);
    assert.ok(d.every((x) => FOOD_CATALOG.includes(x as never)));
  }
});

test('status line and the start button follow the stage and the meal interval (90 s left reads 2 minutes)', () => {
  const s = setup({ remaining: 90_000 });
  const r = s.dinner.state!;
  assert.equal(s.controls.statusText(), '距离下一顿还需 2 分钟；可以先选菜。');
  s.controls.buttonsSync();
  const start = s.buttons['[data-dinner-start]'];
  assert.deepEqual([start.textContent, start.disabled, start.hidden], ['开饭（还需2分钟）', true, false]);
  assert.deepEqual([s.buttons['[data-dinner-done]'].hidden, s.buttons['[data-dinner-again]'].style.display], [true, 'none']);
  s.setRemaining(0);
  assert.equal(s.controls.statusText(), '桌上还空着，点「选菜」选至少一道就能开饭。');
  r.dishes.push(FOOD_CATALOG[30]);
  assert.equal(s.controls.statusText(), '菜摆好了，点「开饭」就会自动叫它们来。');
  s.controls.buttonsSync();
  assert.deepEqual([start.textContent, start.disabled], ['开饭', false]);
  r.starting = true;
  s.controls.buttonsSync();
  assert.deepEqual([start.textContent, start.disabled, s.controls.statusText()], ['集合中……', true, '五只正在集合，坐好就开饭……']);
  r.starting = false;
  r.stage = 'eating';
  s.controls.buttonsSync();
  assert.deepEqual([start.hidden, s.buttons['[data-dinner-done]'].hidden, s.controls.statusText()], [true, false, '它们会自己吃；想夹菜时，点一道菜，再点小鸟。']);
  r.stage = 'done';
  s.controls.buttonsSync();
  assert.deepEqual([s.buttons['[data-dinner-done]'].hidden, s.buttons['[data-dinner-again]'].hidden, s.controls.statusText()], [true, false, '今天这顿吃完了，小记也写好了。']);
});
