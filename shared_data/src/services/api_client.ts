import { encodeJson, type JsonValue } from '../core/json';
import { ApiError, Failure, Success, type Result } from '../models/api_response';
import { ApiAttempt, type AttemptRequest } from './api_attempt';
import { decodeBody } from './api_body';
import { apiErrorOf, errorText, timedOut } from './api_failure';
import { newIdempotencyKey } from './idempotency_key';
import { createLogger, type Logger } from './logger';
import { followedRedirectKeepsHeaders } from './platform/redirect_headers';

export { newIdempotencyKey, type RandomSource } from './idempotency_key';

/** Gives the signed-in user's ID token, or nothing when nobody is signed in. */
export type TokenProvider = () => Promise<string | null | undefined>;
export type AuthErrorHandler = (error: ApiError) => void | Promise<void>;
/**
 * Turns a decoded answer into the value of a `Success`. JSON answers arrive decoded (an empty JSON
 * answer as `null`); answers of any other media type arrive as their UTF-8 text.
 */
export type ResponseParser<T> = (body: JsonValue) => T;
export type QueryParameters = Readonly<Record<string, string>>;

export interface ApiClientOptions {
  /** Server base address; request paths are appended to it. */
  baseUrl: string;
  tokenProvider?: TokenProvider;
  /** Called once per call that ends with 401 or 403, before its `Failure` is returned. */
  onAuthError?: AuthErrorHandler;
  logger?: Logger;
  /** Waits before the second, third, ... attempt; one attempt more than there are waits. */
  retryDelaysMs?: readonly number[];
  /** Longest wait for the connection and the answer's head. */
  connectTimeoutMs?: number;
  /** Longest pause while the answer's body arrives. */
  receiveTimeoutMs?: number;
  /**
   * Longest time one attempt may take from start to end, however steadily its body trickles in;
   * ends it as a time-out, retried like the others.
   */
  attemptTimeoutMs?: number;
  /**
   * Longest time one call may take, its attempts and the waits between them together; ends it as
   * a time-out, with no further attempt.
   */
  callTimeoutMs?: number;
  /** Largest answer body accepted; a larger one ends the call as a `Failure`, not retried. */
  maxResponseBytes?: number;
  /** How the client waits between attempts; should return early when `signal` aborts. */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  /**
   * Whether a redirect the platform follows by itself keeps the request's headers; where it does
   * not (iOS), every redirected answer is refused. This platform's own answer when absent.
   */
  redirectKeepsHeaders?: boolean;
}

export interface CallOptions {
  /** Aborting it cancels the call: the attempt under way stops and no further one starts. */
  signal?: AbortSignal;
}

const DEFAULT_RETRY_DELAYS_MS = [1000, 2000] as const;
const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_ATTEMPT_TIMEOUT_MS = 120_000;
// Three silent attempts end after about 93 s; a server that drips bytes must not hold a spinner
// for longer than that.
const DEFAULT_CALL_TIMEOUT_MS = 100_000;
const DEFAULT_MAX_RESPONSE_BYTES = 5 * 1024 * 1024;

/**
 * The one way the app talks to the backend: every outcome of `get` and `post` is a `Result`. A call
 * is one attempt or more (`ApiAttempt`), retried after a wait unless it was a 4xx or refused.
 */
export class ApiClient {
  private readonly _attempt: ApiAttempt;
  private readonly _onAuthError: AuthErrorHandler;
  private readonly _logger: Logger;
  private readonly _retryDelaysMs: readonly number[];
  private readonly _callTimeoutMs: number;
  private readonly _sleep: (ms: number, signal?: AbortSignal) => Promise<void>;

  constructor(options: ApiClientOptions) {
    this._onAuthError = options.onAuthError ?? (() => undefined);
    this._logger = options.logger ?? createLogger({ name: 'ApiClient' });
    this._retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this._callTimeoutMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    this._sleep = options.sleep ?? _sleep;
    this._attempt = new ApiAttempt({
      baseUrl: options.baseUrl,
      tokenProvider: options.tokenProvider ?? (() => Promise.resolve(undefined)),
      logger: this._logger,
      connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      attemptTimeoutMs: options.attemptTimeoutMs ?? DEFAULT_ATTEMPT_TIMEOUT_MS,
      callTimeoutMs: this._callTimeoutMs,
      maxResponseBytes: options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES,
      redirectKeepsHeaders: options.redirectKeepsHeaders ?? followedRedirectKeepsHeaders,
    });
  }

  get<T>(
    path: string,
    parser: ResponseParser<T>,
    queryParameters?: QueryParameters,
    options: CallOptions = {},
  ): Promise<Result<T>> {
    return this._call(
      path,
      () => ({ method: 'GET', path, query: queryParameters }),
      parser,
      options,
    );
  }

  post<T>(
    path: string,
    parser: ResponseParser<T>,
    data?: JsonValue,
    options: CallOptions = {},
  ): Promise<Result<T>> {
    // Every failure but a 4xx is retried, so a POST whose answer was lost could be applied twice;
    // one key for all attempts of this call lets the server apply it once.
    const idempotencyKey = newIdempotencyKey();
    return this._call(
      path,
      () => ({
        method: 'POST',
        path,
        // Encoded within the attempt, so a body that cannot be encoded ends as a Failure too.
        body: data === undefined ? undefined : encodeJson(data),
        headers: { 'Idempotency-Key': idempotencyKey },
      }),
      parser,
      options,
    );
  }

  private async _call<T>(
    path: string,
    makeRequest: () => AttemptRequest,
    parser: ResponseParser<T>,
    { signal }: CallOptions,
  ): Promise<Result<T>> {
    const dotSegment = _dotSegment(path);
    if (dotSegment !== undefined) {
      // The URL parser would resolve it away and the call would reach another route.
      const message = `Refused path with a "${dotSegment}" segment: ${path}`;
      this._logger.error(`ERROR: ${message}`);
      return new Failure(new ApiError(message));
    }
    // Aborted when the call must end: cancelled by the caller, or past its deadline.
    const end = new AbortController();
    const endCall = () => end.abort();
    const timer = setTimeout(endCall, this._callTimeoutMs);
    if (signal?.aborted) endCall();
    signal?.addEventListener('abort', endCall);
    try {
      return await this._executeWithRetry(makeRequest, parser, signal, end.signal);
    } catch (e) {
      return new Failure(new ApiError(errorText(e)));
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', endCall);
    }
  }

  private async _executeWithRetry<T>(
    makeRequest: () => AttemptRequest,
    parser: ResponseParser<T>,
    signal: AbortSignal | undefined,
    end: AbortSignal,
  ): Promise<Result<T>> {
    for (let attempt = 0; ; attempt++) {
      const outcome = await this._attempt.send(makeRequest(), signal, end);
      if (outcome.kind === 'answer') {
        try {
          return new Success(parser(decodeBody(outcome.response)));
        } catch (e) {
          return new Failure(new ApiError(errorText(e)));
        }
      }
      if (outcome.kind === 'refused') return new Failure(outcome.error);
      const error = outcome.kind === 'timedOut' ? timedOut() : apiErrorOf(outcome.failure);
      const status = error.statusCode;
      if (status === 401 || status === 403) this._notifyAuthError(error);
      const delay = this._retryDelaysMs[attempt];
      const isClientError = status !== undefined && status >= 400 && status <= 499;
      if (isClientError || delay === undefined || end.aborted) return new Failure(error);
      await this._sleep(delay, end);
      if (signal?.aborted) return new Failure(new ApiError('Request cancelled'));
      if (end.aborted) return new Failure(timedOut());
    }
  }

  private _notifyAuthError(error: ApiError): void {
    // The callback's own faults must not change the call's outcome.
    try {
      const pending = this._onAuthError(error);
      if (pending)
        pending.catch((e: unknown) => this._logger.warning(`onAuthError: ${errorText(e)}`));
    } catch (e) {
      this._logger.warning(`onAuthError: ${errorText(e)}`);
    }
  }
}

/** The segment of `path` a URL parser would resolve away ('.', '..', also percent-encoded). */
function _dotSegment(path: string): string | undefined {
  const pathOnly = path.split(/[?#]/, 1)[0] ?? '';
  // Backslashes separate segments too in http(s) addresses, and tabs and line breaks are dropped.
  return pathOnly.split(/[/\\]/).find((segment) => {
    const plain = segment.replace(/[\t\n\r]/g, '').replace(/%2e/gi, '.');
    return plain === '.' || plain === '..';
  });
}

function _sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}
