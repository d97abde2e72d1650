import { HttpErrorResponse } from '@angular/common/http';

/**
 * A service request that did not give a usable answer.
 * `status` is the HTTP status, 0 when no answer arrived; `error` is the answer's body, parsed when it is JSON,
 * else its text, and absent when no answer arrived.
 */
export class RequestFailure extends Error {
  readonly status: number;
  // Declared only, so that a failure without an answer has no `error` property at all.
  declare readonly error?: unknown;

  constructor(status: number, ...error: [] | [unknown]) {
    super(status === 0 ? 'no answer from the service' : `the service answered ${status}`);
    this.name = 'RequestFailure';
    this.status = status;
    if (error.length > 0) this.error = error[0];
  }

  /** The failure for an answer without a usable body, or for none at all. */
  static from(thrown: unknown): RequestFailure {
    if (thrown instanceof RequestFailure) return thrown;
    if (thrown instanceof HttpErrorResponse && thrown.status !== 0) {
      return new RequestFailure(thrown.status, parseBody(thrown.error));
    }
    return new RequestFailure(0);
  }
}

/** A body as JSON when it parses, else as its text. */
export function parseBody(body: unknown): unknown {
  if (body === null || body === undefined) return '';
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** Refusals the service gives in the ordinary course: wrong credentials, invalid fields, a bad request. */
const EXPECTED_REFUSALS: ReadonlySet<number> = new Set([400, 401, 422]);

/**
 * What to log about a failed request: whether it is an expected refusal (logged as a warning, not an error) and
 * a short text with the service's reason when it gave one. The text never holds a header or a request body.
 */
export function describeFailure(thrown: unknown): { expected: boolean; text: string } {
  if (!(thrown instanceof RequestFailure)) {
    return { expected: false, text: thrown instanceof Error ? thrown.message : String(thrown) };
  }
  const reason = reasonOf(thrown.error);
  return {
    expected: EXPECTED_REFUSALS.has(thrown.status),
    text: reason ? `${thrown.message}: ${reason}` : thrown.message,
  };
}

/** The service's `message`, kept short. */
function reasonOf(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message.slice(0, 200) : '';
}
