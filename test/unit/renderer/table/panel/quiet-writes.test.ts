import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setFlag, setStyle, setText, wholePx } from '../../../../../app/renderer/table/panel/quiet-writes';

/** A style, a text node and a button that count the writes they receive. */
function fakes() {
  const writes: string[] = [];
  const props = new Map<string, string>();
  const style = {
    getPropertyValue: (name: string) => props.get(name) ?? '',
    setProperty: (name: string, value: string) => {
      writes.push(`${name}=${value}`);
      props.set(name, value);
    },
  };
  let text: string | null = 'a';
  const node = {
    get textContent() {
      return text;
    },
    set textContent(v: string | null) {
      writes.push(`text=${v}`);
      text = v;
    },
  };
  let hidden = false;
  const el = {
    get hidden() {
      return hidden;
    },
    set hidden(v: boolean) {
      writes.push(`hidden=${v}`);
      hidden = v;
    },
  };
  return { writes, style, node, el };
}

test('a write that changes nothing is not made; a change is', () => {
  const { writes, style, node, el } = fakes();
  const steps: Array<[() => boolean, boolean]> = [
    [() => setStyle(style, 'left', '10px'), true],
    [() => setStyle(style, 'left', '10px'), false],
    [() => setStyle(style, 'left', '11px'), true],
    [() => setStyle(style, '--room', '56px'), true],
    [() => setStyle(style, '--room', '56px'), false],
    [() => setText(node, 'a'), false],
    [() => setText(node, 'b'), true],
    [() => setFlag(el, 'hidden', false), false],
    [() => setFlag(el, 'hidden', true), true],
    [() => setFlag(el, 'hidden', true), false],
  ];
  steps.forEach(([step, written], i) => assert.equal(step(), written, `step ${i}`));
  assert.deepEqual(writes, ['left=10px', 'left=11px', '--room=56px', 'text=b', 'hidden=true']);
});

test('tag positions are whole pixels', () => {
  const cases: Array<[number, string]> = [
    [10.49, '10px'],
    [10.5, '11px'],
    [-3.2, '-3px'],
    [0, '0px'],
  ];
  for (const [v, want] of cases) assert.equal(wholePx(v), want, String(v));
});
