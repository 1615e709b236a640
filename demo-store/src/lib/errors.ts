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

/** A plugin action failure: 4xx with a clear message. */
export function actionError(status: number, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { success: false, message, ...extra });
}
