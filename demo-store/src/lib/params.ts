/*
 * Reads request parameters as typed values. Each reader passes one member through `text`, so a
 * list counts by its last entry, and a malformed number becomes a 400 naming the parameter. Absent
 * or empty input gives undefined, or false from `flag`; only `requiredInt` refuses it.
 */
import { actionError } from './errors.ts';
import { text } from './php-query.ts';

/** An optional whole number; a value that isn't one is a 400 with the parameter's name. */
export function intParam(params: Record<string, unknown>, name: string, opts: { min?: number; max?: number; clamp?: boolean } = {}): number | undefined {
  const raw = text(params[name]);
  if (raw === undefined || raw === '') return undefined;
  // At most 15 digits stay below 2^53, so `Number` holds them exactly.
  if (!/^-?\d{1,15}$/.test(raw.trim())) throw actionError(400, `Invalid parameter: ${name} must be a whole number.`);
  let n = Number(raw);
  if (opts.min !== undefined && n < opts.min) {
    if (!opts.clamp) throw actionError(400, `Invalid parameter: ${name} must be at least ${opts.min}.`);
    n = opts.min;
  }
  if (opts.max !== undefined && n > opts.max) {
    if (!opts.clamp) throw actionError(400, `Invalid parameter: ${name} must be at most ${opts.max}.`);
    n = opts.max;
  }
  return n;
}

/**
 * Accepts what `Number` does, so "1e3" is 1000, while "Infinity" is refused.
 */
export function numParam(params: Record<string, unknown>, name: string): number | undefined {
  const raw = text(params[name]);
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw actionError(400, `Invalid parameter: ${name} must be a number.`);
  return n;
}

export function requiredInt(params: Record<string, unknown>, name: string): number {
  // The minimum makes 0 a 400 of its own, distinct from a missing value.
  const n = intParam(params, name, { min: 1 });
  if (n === undefined) throw actionError(400, `Missing parameter: ${name}.`);
  return n;
}

export function flag(params: Record<string, unknown>, name: string): boolean {
  const v = text(params[name]);
  return v === '1' || v === 'true' || v === 'yes';
}
