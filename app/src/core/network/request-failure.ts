// The one failure type that services catch: every request that does not end with a success
// status reaches its caller as a RequestFailure.

export type FailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'errorStatus'
  | 'cancelled'
  | 'other';

export interface RequestDescription {
  method: string;
  path: string;
  queryParameters: Record<string, unknown>;
  headers: Record<string, string>;
  data: unknown;
}

export interface FailureResponse {
  status: number;
  /** the decoded body */
  data: unknown;
  /** the answer's "Retry-After" header, when it had one */
  retryAfter?: string;
}

export class RequestFailure extends Error {
  readonly kind: FailureKind;
  readonly request: RequestDescription;
  readonly response: FailureResponse | null;
  /** the underlying error value */
  readonly error: unknown;

  constructor(init: {
    kind: FailureKind;
    request: RequestDescription;
    response?: FailureResponse | null;
    error?: unknown;
    message?: string;
  }) {
    super(init.message ?? (typeof init.error === 'string' ? init.error : init.kind));
    this.name = 'RequestFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response ?? null;
    this.error = init.error ?? null;
  }

  get status(): number | null {
    return this.response?.status ?? null;
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}

/** Whether a decoded body is a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The "detail" text of an error body, when the body is a JSON object whose "detail" is a text. */
export function detailText(failure: RequestFailure): string | null {
  const body = failure.response?.data;
  if (isJsonObject(body) && typeof body.detail === 'string') return body.detail;
  return null;
}
