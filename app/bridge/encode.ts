// The JSON text of one page→host call, written by the bridge itself with captured built-ins: no toJSON,
// getter or replaced prototype method of the page takes part. Used by the bridge script's send().
import { hasOwn, isArray, isFiniteNumber, jsonOfPrimitive, ownDescriptor, ownKeys } from './intrinsics';

/** Deeper values are not sent (like a cycle, which JSON text cannot hold either). */
export const MAX_DEPTH = 16;

/** An own data property's value; accessors and inherited slots count as absent. */
function ownValue(holder: object, key: string): unknown {
  const d = ownDescriptor(holder, key);
  return d !== undefined && hasOwn(d, 'value') ? d.value : undefined;
}

/** JSON text of `value`, or undefined where JSON leaves a value out (undefined, functions, symbols). */
function encodeValue(value: unknown, depth: number): string | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return jsonOfPrimitive(value);
    case 'number':
      return isFiniteNumber(value) ? jsonOfPrimitive(value) : 'null';
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return 'null';
  if (depth >= MAX_DEPTH) throw new RangeError('too deep');
  let text: string;
  if (isArray(value)) {
    const length = ownValue(value, 'length');
    const n = typeof length === 'number' ? length : 0;
    text = '[';
    for (let i = 0; i < n; i++) {
      const item = encodeValue(ownValue(value, `${i}`), depth + 1);
      text += (i > 0 ? ',' : '') + (item ?? 'null');
    }
    return `${text}]`;
  }
  const keys = ownKeys(value);
  text = '{';
  let first = true;
  for (let i = 0; i < keys.length; i++) {
    const key = ownValue(keys, `${i}`);
    if (typeof key !== 'string') continue;
    const item = encodeValue(ownValue(value, key), depth + 1);
    if (item === undefined) continue;
    text += `${first ? '' : ','}${jsonOfPrimitive(key)}:${item}`;
    first = false;
  }
  return `${text}}`;
}

/** The binding's text for a call: `{"c":…,"p":…,"s":…}`; throws on a value nested too deep. */
export function encodeCall(channel: string, payload?: unknown, request?: number): string {
  let text = `{"c":${jsonOfPrimitive(channel)}`;
  const p = encodeValue(payload, 0);
  if (p !== undefined) text += `,"p":${p}`;
  if (request !== undefined) text += `,"s":${jsonOfPrimitive(request)}`;
  return `${text}}`;
}
