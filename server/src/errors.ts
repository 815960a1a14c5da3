import type { ErrorCode } from '@kestrova/contract';

/**
 * A refusal of the service's own rules: its message is meant for the person who asked, its code
 * names the kind. Domain modules throw these and know nothing of HTTP; the error handler at the
 * edge gives each code its status.
 */
export class DomainError extends Error {
  override name = 'DomainError';
  constructor(
    readonly code: ErrorCode,
    message: string,
    /** for refusals that pass: how long to wait before asking again */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}
