// The built-ins the bridge uses on the page→host path, captured when the bridge script runs (before any
// page script), so that replaced globals and prototypes cannot reshape or forge what reaches the host.
// Imported by the shapers and the call encoder; nothing here may be looked up again at call time.

const { call, bind } = Function.prototype;
/** `method` as a plain function taking its receiver first. */
const uncurry = bind.bind(call) as <A extends unknown[], R>(method: (...args: A) => R) => (self: unknown, ...args: A) => R;

export const isArray = Array.isArray;
export const isInteger = Number.isInteger;
export const isSafeInteger = Number.isSafeInteger;
export const isFiniteNumber = Number.isFinite;
export const toText = String;
export const ownKeys = Object.keys;
export const ownDescriptor = Object.getOwnPropertyDescriptor;
export const hasOwn = Object.hasOwn;
export const defineProperty = Object.defineProperty;
export const freeze = Object.freeze;
/** JSON text of a primitive (a primitive has no toJSON to consult). */
export const jsonOfPrimitive = JSON.stringify as (value: string | number | boolean | null) => string;
export const charCodeAt = uncurry(String.prototype.charCodeAt) as (text: string, index: number) => number;
export const sliceText = uncurry(String.prototype.slice) as (text: string, start: number, end?: number) => string;
