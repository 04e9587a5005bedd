import type { SessionEndReason } from '@tev/contract';

/**
 * Errors the user may see. Each carries a German message that the app shows unchanged;
 * the one error handler (http/errors.ts) turns them into `{"detail": message}` with their status.
 */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

export class ValidationError extends AppError {
  constructor(
    message = 'Ungültige Anfrage.',
    /** The fields the refusal is about, for a form to mark; see the contract's FieldFault. */
    readonly fields?: ReadonlyArray<{ path: Array<string | number>; message: string }>,
  ) {
    super(400, message);
  }
}

/**
 * No valid session. A token that once signed somebody in says why it no longer does
 * (`reason`), so a phone knows whether to keep the changes it has not sent yet: an expired
 * session is the same person signing in again, a revoked one is not.
 */
export class UnauthorizedError extends AppError {
  constructor(
    message = 'Bitte melden Sie sich erneut an.',
    readonly reason?: SessionEndReason,
  ) {
    super(401, message);
  }
}

export class ForbiddenError extends AppError {
  constructor(message = 'Dafür fehlt Ihnen die Berechtigung.') {
    super(403, message);
  }
}

export class NotFoundError extends AppError {
  constructor(message = 'Nicht gefunden') {
    super(404, message);
  }
}

export class ConflictError extends AppError {
  constructor(message: string) {
    super(409, message);
  }
}

/** Well-formed, but contradicts what the same caller asked before (a key reused for another request). */
export class UnprocessableEntityError extends AppError {
  constructor(message: string) {
    super(422, message);
  }
}

export class PayloadTooLargeError extends AppError {
  constructor(message = 'Die Anfrage ist zu groß.') {
    super(413, message);
  }
}

export class UnsupportedMediaTypeError extends AppError {
  constructor(message = 'Es werden nur JSON-Anfragen angenommen (Content-Type: application/json).') {
    super(415, message);
  }
}

export class TooManyRequestsError extends AppError {
  constructor(message = 'Zu viele Versuche. Bitte warten Sie einige Minuten und versuchen Sie es erneut.') {
    super(429, message);
  }
}

/** The only text a 5xx answer ever carries: what went wrong inside stays in the server log. */
export const INTERNAL_ERROR_DETAIL = 'Interner Fehler. Bitte später erneut versuchen.';
