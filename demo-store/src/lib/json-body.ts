import type { FastifyInstance } from 'fastify';

/** PHP's json_decode gives up past 512 levels, and WordPress answers such a body as invalid JSON. */
export const JSON_MAX_DEPTH = 512;

/** How deep a parsed JSON value nests, counted without recursion (a deep value must not exhaust the stack here). */
export function jsonDepth(value: unknown, limit = Infinity): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (depth > deepest) deepest = depth;
    if (deepest > limit) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (child && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * Fastify's own JSON parser (with its prototype-poisoning guard), and a body nested past PHP's depth answered
 * 400 as WordPress's REST server answers it: everything after the parser (copies, the schema check,
 * translation of answers) may walk a body recursively.
 */
export function limitJsonDepth(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    parse(req, body as string, (err: Error | null, value?: unknown) => {
      if (err) return done(err, undefined);
      if (jsonDepth(value, JSON_MAX_DEPTH) > JSON_MAX_DEPTH) {
        const e = Object.assign(new Error('Invalid JSON body passed.'), { statusCode: 400, code: 'rest_invalid_json' });
        return done(e, undefined);
      }
      done(null, value);
    });
  });
}
