/*
 * Pairs a failure kind with the text for the user.
 */
import type { ErrorType } from './error_type';

export class ClassifiedError {
  constructor(
    readonly type: ErrorType,
    readonly message: string,
  ) {}
}
