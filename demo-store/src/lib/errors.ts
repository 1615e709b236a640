/** An answer with an error status and a JSON body; the error handler sends it as it stands. */
export class HttpError extends Error {
  constructor(
    public status: number,
    public body: unknown,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : String(status));
  }
}

/** A WordPress REST error body (`code`, `message`, `data.status`). */
export function restError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, message, data: { status } });
}

/** WordPress's refusal of one parameter: "Invalid parameter(s): <param>", with the reason under data.params. */
export function paramError(param: string, message: string): HttpError {
  return new HttpError(400, { code: 'rest_invalid_param', message: `Invalid parameter(s): ${param}`, data: { status: 400, params: { [param]: message } } });
}

/** A plugin action failure: 4xx with a clear message. */
export function actionError(status: number, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { success: false, message, ...extra });
}

/** SQLite failures that mean the store can't write at all now (disk full, read-only file, I/O error). */
const CANNOT_SAVE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|CORRUPT|NOTADB)/;
/** The write lock stayed taken longer than a writer waits: too many writes at once. */
const BUSY = /^SQLITE_(BUSY|LOCKED)/;

export const CANNOT_SAVE_MESSAGE = 'The store cannot save right now. Please try again in a moment.';
export const BUSY_MESSAGE = 'The store is busy. Please try again in a moment.';

/** The 503 an overloaded or unwritable store answers (with the seconds for Retry-After), or null for other errors. */
export function unavailable(err: unknown): { retryAfter: number; body: Record<string, unknown> } | null {
  const code = String((err as { code?: unknown })?.code ?? '');
  if (BUSY.test(code)) return { retryAfter: 1, body: { success: false, code: 'store_busy', message: BUSY_MESSAGE, data: { status: 503 } } };
  if (CANNOT_SAVE.test(code)) return { retryAfter: 30, body: { success: false, code: 'store_cannot_save', message: CANNOT_SAVE_MESSAGE, data: { status: 503 } } };
  return null;
}
