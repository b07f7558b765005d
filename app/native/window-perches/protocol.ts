// Request parsing, reply formatting and the bounded line reader of the window perch detector.
// The request loop uses these; every rule for what a request may hold lives here.
import { StringDecoder } from 'node:string_decoder';
import type { Box, Request, Surface } from './types';
import { isIntegerIn } from '../../shared/validate';

export const LINE_LIMIT = 65536;
export const NESTING_LIMIT = 16;
export const DEFAULT_MIN_WIDTH = 48;
export const MIN_WIDTH_RANGE = [8, 2048] as const;
export const COORDINATE_LIMIT = 100000;
export const BOX_SIZE_LIMIT = 16384;
export const EXCLUSION_LIMIT = 256;

export type Parsed = { ok: true; request: Request } | { ok: false; id: string | number | null };

/** Deepest nesting of objects and lists in JSON text, strings skipped. */
function nesting(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) max = Math.max(max, ++depth);
    else if (c === 125 || c === 93) depth--;
  }
  return max;
}

function readBox(v: unknown): Box | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const { left, top, right, bottom } = o;
  if (![left, top, right, bottom].every((n) => isIntegerIn(n, -COORDINATE_LIMIT, COORDINATE_LIMIT))) return null;
  const b = { Left: left as number, Top: top as number, Right: right as number, Bottom: bottom as number };
  const w = b.Right - b.Left;
  const h = b.Bottom - b.Top;
  if (w <= 0 || h <= 0 || w > BOX_SIZE_LIMIT || h > BOX_SIZE_LIMIT) return null;
  return b;
}

/** Parses one request line; a refusal carries whatever id could be read. */
export function parseRequest(line: string): Parsed {
  if (line.trim() === '' || nesting(line) > NESTING_LIMIT) return { ok: false, id: null };
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { ok: false, id: null };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, id: null };
  const o = value as Record<string, unknown>;
  const rawId = o.id;
  const id = typeof rawId === 'string' || (typeof rawId === 'number' && Number.isFinite(rawId)) ? rawId : null;
  if (id === null) return { ok: false, id: null };
  const rect = readBox(o.rect);
  if (!rect) return { ok: false, id };
  let minWidth = DEFAULT_MIN_WIDTH;
  if (o.minWidth !== undefined) {
    if (!isIntegerIn(o.minWidth, MIN_WIDTH_RANGE[0], MIN_WIDTH_RANGE[1])) return { ok: false, id };
    minWidth = o.minWidth;
  }
  const exclusions: Box[] = [];
  if (o.exclusions !== undefined) {
    if (!Array.isArray(o.exclusions) || o.exclusions.length > EXCLUSION_LIMIT) return { ok: false, id };
    for (const e of o.exclusions) {
      const b = readBox(e);
      if (!b) return { ok: false, id };
      exclusions.push(b);
    }
  }
  return { ok: true, request: { Id: id, Rect: rect, Exclusions: exclusions, MinWidth: minWidth } };
}

/** JSON with every character outside ASCII escaped, so replies stay ASCII. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function surfacesReply(id: string | number, surfaces: readonly Surface[]): string {
  return `${asciiJson({ id, surfaces: surfaces.map((s) => ({ id: s.id, x1: s.x1, x2: s.x2, y: s.y, kind: s.kind })) })}\r\n`;
}

export function errorReply(id: string | number | null): string {
  return `${asciiJson({ id, error: true })}\r\n`;
}

export interface LineSource {
  /** The next line, or null at the end of input. */
  next(): Promise<string | null>;
  close(): void;
}

/**
 * Splits a text stream into lines: carriage returns dropped, at most 65536 characters kept, a longer
 * line read as empty; a final line without a line feed still counts. Reading pauses while lines wait.
 */
export function createLineReader(stream: NodeJS.ReadableStream): LineSource {
  const ready: string[] = [];
  let current = '';
  let overflow = false;
  let ended = false;
  let waiter: (() => void) | null = null;
  const decoder = new StringDecoder('utf8');
  const wake = () => {
    const w = waiter;
    waiter = null;
    w?.();
  };
  const push = (line: string) => {
    ready.push(line);
    if (ready.length > 8) stream.pause();
  };
  const onData = (chunk: string | Buffer) => {
    const text = typeof chunk === 'string' ? chunk : decoder.write(chunk);
    let start = 0;
    for (;;) {
      const nl = text.indexOf('\n', start);
      const piece = (nl < 0 ? text.slice(start) : text.slice(start, nl)).replace(/\r/g, '');
      if (!overflow) {
        current += piece;
        if (current.length > LINE_LIMIT) {
          overflow = true;
          current = '';
        }
      }
      if (nl < 0) break;
      push(overflow ? '' : current);
      current = '';
      overflow = false;
      start = nl + 1;
    }
    wake();
  };
  const onEnd = () => {
    if (!ended) {
      ended = true;
      if (current.length > 0 || overflow) push(overflow ? '' : current);
      current = '';
      wake();
    }
  };
  stream.on('data', onData);
  stream.on('end', onEnd);
  stream.on('close', onEnd);
  stream.on('error', onEnd);
  stream.resume();
  return {
    async next() {
      for (;;) {
        if (ready.length > 0) {
          const line = ready.shift()!;
          if (ready.length <= 8) stream.resume();
          return line;
        }
        if (ended) return null;
        await new Promise<void>((resolve) => (waiter = resolve));
      }
    },
    close() {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('close', onEnd);
      stream.off('error', onEnd);
      ended = true;
      wake();
    },
  };
}
