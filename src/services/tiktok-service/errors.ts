/** A failure whose message is meant to be shown to the user unchanged. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

export type TransportErrorKind =
  'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'cancelled' | 'connectionFailure' | 'other';

/** A failure of the HTTP client itself. Carries no text for the user. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /** The HTTP status for `badStatus`. */
  readonly status?: number;

  constructor(
    kind: TransportErrorKind,
    detail?: string,
    status?: number,
    options?: { cause?: unknown },
  ) {
    super(detail ? `${kind}: ${detail}` : kind, options);
    this.name = 'TransportError';
    this.kind = kind;
    this.status = status;
  }
}
