/** What went wrong in a call; `userMessage` is the sentence a user reads. */
export class ApiError {
  readonly message: string;
  /**
   * Undefined when no HTTP status is known, as in the errors network() builds.
   */
  readonly statusCode: number | undefined;
  readonly isNetworkError: boolean;

  constructor(message: string, statusCode?: number, isNetworkError = false) {
    this.message = message;
    this.statusCode = statusCode;
    this.isNetworkError = isNetworkError;
  }

  static network(message = 'Network error'): ApiError {
    return new ApiError(message, undefined, true);
  }

  /**
   * The network flag is tested first, so it overrides a status that is also set.
   */
  get userMessage(): string {
    if (this.isNetworkError) return 'Unable to connect. Please check your internet connection.';
    switch (this.statusCode) {
      case 401:
        return 'Session expired. Please log in again.';
      case 403:
        return "Access denied. You don't have permission for this action.";
      case 404:
        return 'The requested resource was not found.';
    }
    // Without the undefined test an error lacking a status would get the server sentence, since
    // undefined < 500 is false. A 409 stops here with its own message; a 503 goes on to the last
    // line.
    if (this.statusCode === undefined || this.statusCode < 500) return this.message;
    return 'Server error. Please try again later.';
  }

  toString(): string {
    return `ApiError: ${this.message} (status: ${this.statusCode ?? 'null'})`;
  }
}

export interface ResultHandlers<T, R> {
  success?: (data: T) => R;
  failure?: (error: ApiError) => R;
}

interface ResultMethods<T> {
  when<R>(success: (data: T) => R, failure: (error: ApiError) => R): R;
  /**
   * Undefined means either that the variant's handler was left out or that the handler itself
   * returned undefined.
   */
  whenOrNull<R>(handlers: ResultHandlers<T, R>): R | undefined;
  readonly dataOrNull: T | undefined;
}

export class Success<T> implements ResultMethods<T> {
  /**
   * The literal type lets a check on `kind` narrow a Result to the variant that has `data` or
   * `error`.
   */
  readonly kind = 'success' as const;
  constructor(readonly data: T) {}
  when<R>(success: (data: T) => R, _failure: (error: ApiError) => R): R {
    return success(this.data);
  }
  whenOrNull<R>(handlers: ResultHandlers<T, R>): R | undefined {
    // A missing handler is skipped by the optional call, and a failure handler passed alone is
    // ignored.
    return handlers.success?.(this.data);
  }
  get dataOrNull(): T {
    return this.data;
  }
  toString(): string {
    return `Success(${String(this.data)})`;
  }
}

/**
 * With the default of never, a Failure typed without an argument fits a Result of any data type.
 */
export class Failure<T = never> implements ResultMethods<T> {
  readonly kind = 'failure' as const;
  constructor(readonly error: ApiError) {}
  when<R>(_success: (data: T) => R, failure: (error: ApiError) => R): R {
    return failure(this.error);
  }
  whenOrNull<R>(handlers: ResultHandlers<T, R>): R | undefined {
    return handlers.failure?.(this.error);
  }
  get dataOrNull(): undefined {
    return undefined;
  }
  toString(): string {
    return `Failure(${this.error.toString()})`;
  }
}

/** Every repository call ends in exactly one of these; neither throws. */
export type Result<T> = Success<T> | Failure<T>;
