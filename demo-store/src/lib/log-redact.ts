/**
 * Keeps secrets out of the log: REST keys and signatures, passwords, reset codes, nonces and order keys
 * travel in URLs (the app's REST key is signed into the query, and a form can be sent as a query too).
 */
const SECRET_NAME = /(secret|pass|pwd|otp|code|token|nonce|signature|key|auth|session)/i;
// name=value in a query or form text, the name possibly with brackets (`user[password]`).
const PAIR = /([?&;\s]|^)([^=&?;\s]+)=([^&#\s"']*)/g;

// An order key opens the order's pages wherever it stands, also encoded inside another address.
const ORDER_KEY = /wc_order_[A-Za-z0-9]{4,}/g;

function decoded(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s; // a malformed escape: judge the raw text
  }
}

export function redactText(s: string, depth = 0): string {
  const out = !s.includes('=')
    ? s
    : s.replace(PAIR, (all, lead: string, name: string, value: string) => {
        if (SECRET_NAME.test(decoded(name))) return `${lead}${name}=[redacted]`;
        // An address in a value (`redirect_to=https%3A...%3Fkey%3D...`): its own pairs are judged too.
        if (depth < 3 && /%3D/i.test(value)) {
          const inner = decoded(value);
          const clean = redactText(inner, depth + 1);
          if (clean !== inner) return `${lead}${name}=${encodeURIComponent(clean)}`;
        }
        return all;
      });
  return out.replace(ORDER_KEY, 'wc_order_[redacted]');
}

/** Every string in a log record, to a small depth (records are small objects). */
export function redactValue(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return redactText(v);
  if (!v || typeof v !== 'object' || depth > 4) return v;
  if (v instanceof Error) return { type: v.name, message: redactText(v.message), stack: v.stack && redactText(v.stack) };
  if (Array.isArray(v)) return v.map((x) => redactValue(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = SECRET_NAME.test(k) && typeof x === 'string' ? '[redacted]' : redactValue(x, depth + 1);
  return out;
}

interface LogRequest {
  method: string;
  url: string;
  hostname?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** Pino options that apply the redaction to every line, whatever the level. */
export function redactingLogger<T extends object>(opts: T): T & Record<string, unknown> {
  return {
    ...opts,
    serializers: {
      req: (req: LogRequest) => ({ method: req.method, url: redactText(String(req.url ?? '')), host: req.hostname, remoteAddress: req.ip, remotePort: req.socket?.remotePort }),
      err: (err: Error) => redactValue(err),
    },
    hooks: {
      logMethod(this: unknown, args: unknown[], method: (...a: unknown[]) => void) {
        // Strings and plain records; requests, replies and errors go through the serializers above.
        const plain = (a: unknown) => !!a && typeof a === 'object' && Object.getPrototypeOf(a) === Object.prototype;
        method.apply(this, args.map((a) => (typeof a === 'string' ? redactText(a) : plain(a) && !('req' in (a as object)) ? redactValue(a) : a)));
      },
    },
  };
}
