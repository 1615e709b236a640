/**
 * Query and form parsing as PHP does it: a repeated key keeps its LAST value, `k[]` collects a list,
 * `k[a]` builds a record (one or more levels). Clients such as WooCommerce's own JS client repeat keys.
 */
export type PhpValue = string | PhpValue[] | { [k: string]: PhpValue };

const MAX_PAIRS = 1000;

/** The decoded pairs in order, kept beside the parsed record (PHP's parse loses some, e.g. `q[1]=2&q=1`). */
export const RAW_PAIRS = Symbol('rawPairs');

export function rawPairs(parsed: unknown): Array<[string, string]> {
  const p = parsed && typeof parsed === "object" ? (parsed as Record<symbol, Array<[string, string]> | undefined>)[RAW_PAIRS] : undefined;
  return p ?? [];
}

export function parsePhpQuery(text: string): Record<string, PhpValue> {
  const out: Record<string, PhpValue> = Object.create(null);
  const pairs: Array<[string, string]> = [];
  if (!text) return withPairs({}, pairs);
  let count = 0;
  for (const part of text.split('&')) {
    if (!part) continue;
    if (++count > MAX_PAIRS) break;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    const key = decode(rawKey);
    const value = decode(rawValue);
    pairs.push([key, value]);
    assign(out, key, value);
  }
  return withPairs({ ...out }, pairs);
}

function withPairs<T extends object>(o: T, pairs: Array<[string, string]>): T {
  Object.defineProperty(o, RAW_PAIRS, { value: pairs, enumerable: false });
  return o;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s.replace(/\+/g, ' ');
  }
}

function assign(target: Record<string, PhpValue>, key: string, value: string): void {
  const open = key.indexOf('[');
  if (open <= 0 || !key.endsWith(']')) {
    target[key] = value;
    return;
  }
  const base = key.slice(0, open);
  const path = key
    .slice(open + 1, -1)
    .split('][')
    .slice(0, 5);
  if (isUnsafe(base) || path.some(isUnsafe)) return;
  let node: PhpValue = target[base];
  if (typeof node !== 'object' || node === null) {
    node = path[0] === '' ? [] : Object.create(null);
    target[base] = node;
  }
  let parent = node as PhpValue[] | Record<string, PhpValue>;
  for (let i = 0; i < path.length; i++) {
    const seg = path[i];
    const last = i === path.length - 1;
    if (last) {
      if (Array.isArray(parent)) {
        if (seg === '') parent.push(value);
        else parent[Number(seg) || 0] = value;
      } else if (seg === '') {
        (parent as Record<string, PhpValue>)[String(Object.keys(parent).length)] = value;
      } else {
        (parent as Record<string, PhpValue>)[seg] = value;
      }
      return;
    }
    const nextIsList = path[i + 1] === '';
    const container = parent as Record<string, PhpValue>;
    const k = seg === '' ? String(Array.isArray(parent) ? parent.length : Object.keys(parent).length) : seg;
    let child = container[k];
    if (typeof child !== 'object' || child === null) {
      child = nextIsList ? [] : Object.create(null);
      if (Array.isArray(parent)) parent.push(child);
      else container[k] = child;
    }
    parent = child as PhpValue[] | Record<string, PhpValue>;
  }
}

function isUnsafe(k: string): boolean {
  return k === '__proto__' || k === 'constructor' || k === 'prototype';
}

/** A single text from a parsed value: lists and records give their last text, absent gives undefined. */
export function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return text(v[v.length - 1]);
  return undefined;
}
