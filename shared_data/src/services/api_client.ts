import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type GenericAbortSignal,
} from 'axios';

import { decodeJson, encodeJson, isJsonObject, type JsonValue } from '../core/json';
import { ApiError, Failure, Success, type Result } from '../models/api_response';
import { createLogger, type Logger } from './logger';
import { followedRedirectKeepsHeaders } from './platform/redirect_headers';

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
const MAX_REDIRECTS = 5;

/** Why the client itself stopped an attempt: a time-out is retried, a refusal is not. */
type _Stop = { kind: 'timeout'; reason: string } | { kind: 'refused'; error: ApiError };

// Node error codes of a connection that never opened.
const CONNECT_FAILURE_CODES = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  // XHR (browsers, React Native) reports every transport failure this way, refused ones included.
  'ERR_NETWORK',
]);

// Node error codes of a connection that opened and then failed.
const SOCKET_FAILURE_CODES = new Set([
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTCONN',
  'ENETRESET',
  'ERR_SOCKET_CLOSED',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

/** The one way the app talks to the backend: every outcome of `get` and `post` is a `Result`. */
export class ApiClient {
  private readonly _http: AxiosInstance;
  private readonly _tokenProvider: TokenProvider;
  private readonly _onAuthError: AuthErrorHandler;
  private readonly _logger: Logger;
  private readonly _retryDelaysMs: readonly number[];
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _attemptTimeoutMs: number;
  private readonly _callTimeoutMs: number;
  private readonly _maxResponseBytes: number;
  private readonly _origin: string | undefined;
  private readonly _redirectKeepsHeaders: boolean;
  private readonly _sleep: (ms: number, signal?: AbortSignal) => Promise<void>;
  // Attempts the client stopped itself, keyed by the signal that stopped them.
  private readonly _stopped = new WeakMap<GenericAbortSignal, _Stop>();

  constructor(options: ApiClientOptions) {
    this._tokenProvider = options.tokenProvider ?? (() => Promise.resolve(undefined));
    this._onAuthError = options.onAuthError ?? (() => undefined);
    this._logger = options.logger ?? createLogger({ name: 'ApiClient' });
    this._retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this._connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._attemptTimeoutMs = options.attemptTimeoutMs ?? DEFAULT_ATTEMPT_TIMEOUT_MS;
    this._callTimeoutMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    this._maxResponseBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
    this._origin = _originOf(options.baseUrl);
    this._redirectKeepsHeaders = options.redirectKeepsHeaders ?? followedRedirectKeepsHeaders;
    this._sleep = options.sleep ?? _sleep;
    // Keep-alive needs no setting: Node's global agent, browsers and React Native reuse connections.
    this._http = axios.create({
      baseURL: options.baseUrl,
      // Paths are appended to the base address; an absolute one must not send the token elsewhere.
      allowAbsoluteUrls: false,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      maxRedirects: MAX_REDIRECTS,
      // Enforced by Node's adapter on every chunk; other adapters are watched through progress.
      maxContentLength: this._maxResponseBytes,
      // Bodies are decoded here by media type, so axios must hand over the raw text.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transformRequest: [(data: unknown) => data],
    });
    this._setupInterceptors();
  }

  get<T>(
    path: string,
    parser: ResponseParser<T>,
    queryParameters?: QueryParameters,
    options: CallOptions = {},
  ): Promise<Result<T>> {
    return this._call(
      path,
      // `null` rather than no data: axios' XHR adapter drops Content-Type when data is undefined.
      () => ({ method: 'GET', url: path, params: queryParameters, data: null }),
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
        url: path,
        // Encoded within the attempt, so a body that cannot be encoded ends as a Failure too.
        data: data === undefined ? null : encodeJson(data),
        headers: { 'Idempotency-Key': idempotencyKey },
      }),
      parser,
      options,
    );
  }

  private async _call<T>(
    path: string,
    makeConfig: () => AxiosRequestConfig,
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
      return await this._executeWithRetry(
        () => this._send(makeConfig(), signal, end.signal),
        parser,
        signal,
        end.signal,
      );
    } catch (e) {
      return new Failure(new ApiError(_errorText(e)));
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', endCall);
    }
  }

  private _setupInterceptors(): void {
    this._http.interceptors.request.use(async (config) => {
      try {
        const token = await _untilAborted(this._tokenProvider(), config.signal);
        if (token) config.headers.set('Authorization', `Bearer ${token}`);
      } catch (e) {
        this._logger.warning(`Failed to get auth token: ${_errorText(e)}`);
      }
      this._logger.debug(
        `REQUEST: ${(config.method ?? 'get').toUpperCase()} ${this._http.getUri(config)}`,
      );
      return config;
    });
    this._http.interceptors.response.use(
      (response) => {
        const refusal = this._redirectRefusal(response);
        if (refusal !== undefined) return Promise.reject(this._refuseRedirect(response, refusal));
        this._logger.debug(`RESPONSE: ${response.status} ${this._http.getUri(response.config)}`);
        return response;
      },
      (failure: unknown) => {
        const response = axios.isAxiosError(failure) ? failure.response : undefined;
        const refusal = response && this._redirectRefusal(response);
        if (response && refusal !== undefined) {
          return Promise.reject(this._refuseRedirect(response, refusal));
        }
        const config = axios.isAxiosError(failure) ? failure.config : undefined;
        const stop = config?.signal && this._stopped.get(config.signal);
        if (!stop && axios.isCancel(failure)) {
          // The caller gave the call up on purpose (a search superseded while typing).
          const target = config ? ` ${this._http.getUri(config)}` : '';
          this._logger.debug(`CANCELLED: ${(config?.method ?? 'get').toUpperCase()}${target}`);
          return Promise.reject(failure);
        }
        const reason = stop && (stop.kind === 'timeout' ? stop.reason : stop.error.message);
        this._logger.error(`ERROR: ${reason || _errorText(failure)}`);
        const status = response?.status;
        if (status === 401 || status === 403) this._notifyAuthError(failure);
        return Promise.reject(failure);
      },
    );
  }

  /**
   * Why an answer that XHR fetched after following redirects by itself is refused: it came from
   * another origin, or from another address on a platform that sent the request on without its
   * headers (a write there went on without its token and Idempotency-Key, a read without its
   * token). XHR only shows where it ended, in `responseURL`; Node's adapter never gets here, as
   * its redirects are checked before they are followed.
   */
  private _redirectRefusal(response: AxiosResponse<unknown>): string | undefined {
    const finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
    if (typeof finalUrl !== 'string' || finalUrl === '') return undefined;
    if (_originOf(finalUrl) !== this._origin)
      return `Redirect to another origin refused: ${finalUrl}`;
    if (this._redirectKeepsHeaders || _sameAddress(finalUrl, this._http.getUri(response.config))) {
      return undefined;
    }
    return `Redirect refused, as this platform drops the request's headers on the way: ${finalUrl}`;
  }

  private _refuseRedirect(response: AxiosResponse<unknown>, message: string): AxiosError {
    const error = new ApiError(message);
    this._logger.error(`ERROR: ${error.message}`);
    const signal = response.config.signal;
    if (signal) this._stopped.set(signal, { kind: 'refused', error });
    return new AxiosError(error.message, 'ERR_REDIRECT_REFUSED', response.config);
  }

  /** The answer the client refused itself (too large, sent from elsewhere), if it did. */
  private _refusal(failure: unknown): ApiError | undefined {
    if (!axios.isAxiosError(failure)) return undefined;
    const signal = failure.config?.signal;
    const stop = signal && this._stopped.get(signal);
    if (stop && stop.kind === 'refused') return stop.error;
    // Node's adapter stops a body over `maxContentLength` with this error of its own.
    if (failure.code === 'ERR_BAD_RESPONSE' && failure.message.startsWith('maxContentLength')) {
      return _tooLarge(this._maxResponseBytes);
    }
    return undefined;
  }

  private _notifyAuthError(failure: unknown): void {
    // The callback's own faults must not change the call's outcome.
    try {
      const pending = this._onAuthError(this._handleRequestError(failure));
      if (pending)
        pending.catch((e: unknown) => this._logger.warning(`onAuthError: ${_errorText(e)}`));
    } catch (e) {
      this._logger.warning(`onAuthError: ${_errorText(e)}`);
    }
  }

  private async _executeWithRetry<T>(
    request: () => Promise<AxiosResponse<unknown>>,
    parser: ResponseParser<T>,
    signal: AbortSignal | undefined,
    end: AbortSignal,
  ): Promise<Result<T>> {
    for (let attempt = 0; ; attempt++) {
      let response: AxiosResponse<unknown>;
      try {
        response = await request();
      } catch (failure) {
        if (!_isHttpClientFailure(failure)) return new Failure(new ApiError(_errorText(failure)));
        const refused = this._refusal(failure);
        if (refused) return new Failure(refused);
        const status = failure.response?.status;
        const delay = this._retryDelaysMs[attempt];
        const isClientError = status !== undefined && status >= 400 && status <= 499;
        if (isClientError || delay === undefined || end.aborted) {
          return new Failure(this._handleRequestError(failure));
        }
        await this._sleep(delay, end);
        if (signal?.aborted) return new Failure(new ApiError('Request cancelled'));
        if (end.aborted) return new Failure(_timedOut());
        continue;
      }
      try {
        return new Success(parser(_decodeBody(response)));
      } catch (e) {
        return new Failure(new ApiError(_errorText(e)));
      }
    }
  }

  /** Maps a failure reported by the HTTP client to the `ApiError` a caller sees. */
  private _handleRequestError(failure: unknown): ApiError {
    if (!_isHttpClientFailure(failure)) return new ApiError(_errorText(failure) || 'Unknown error');
    const refused = this._refusal(failure);
    if (refused) return refused;
    const signal = failure.config?.signal;
    if ((signal && this._stopped.get(signal)?.kind === 'timeout') || failure.code === 'ETIMEDOUT') {
      return _timedOut();
    }
    const response = failure.response;
    if (response && (response.status < 200 || response.status > 299)) {
      return new ApiError(_errorBodyMessage(response) ?? 'Request failed', response.status);
    }
    if (axios.isCancel(failure)) return new ApiError('Request cancelled');
    const code = failure.code ?? _causeCode(failure);
    if (code !== undefined && CONNECT_FAILURE_CODES.has(code)) {
      return new ApiError('Unable to connect to server', undefined, true);
    }
    if (_isSocketFailure(failure, code)) return ApiError.network();
    return new ApiError(failure.message || 'Unknown error');
  }

  /**
   * One attempt. A watchdog aborts it when the connection and head take longer than the connect
   * time-out, or when the body pauses longer than the receive time-out; every progress event of
   * the body re-arms it. The head's arrival is not visible through every adapter, so the first
   * wait lasts until the body's first bytes; it also covers the wait for the token, so a stalled
   * token source cannot hang the call. A second timer bounds the whole attempt, so a body that
   * trickles in forever still ends, and the call's deadline ends it as a time-out too. Progress
   * events also stop a body declared or grown larger than the cap.
   */
  private async _send(
    config: AxiosRequestConfig,
    callSignal: AbortSignal | undefined,
    end: AbortSignal,
  ): Promise<AxiosResponse<unknown>> {
    const controller = new AbortController();
    const stop = (reason: _Stop) => {
      if (!this._stopped.has(controller.signal)) this._stopped.set(controller.signal, reason);
      controller.abort();
    };
    // A cancellation stays one; the end of a call the caller still wants is its deadline.
    const onEnd = () =>
      callSignal?.aborted
        ? controller.abort()
        : stop({ kind: 'timeout', reason: `call longer than ${this._callTimeoutMs} ms` });
    if (end.aborted) onEnd();
    end.addEventListener('abort', onEnd);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, phase: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => stop({ kind: 'timeout', reason: `${phase} for ${ms} ms` }), ms);
    };
    arm(this._connectTimeoutMs, 'no answer');
    const attemptDeadline = setTimeout(
      () => stop({ kind: 'timeout', reason: `attempt longer than ${this._attemptTimeoutMs} ms` }),
      this._attemptTimeoutMs,
    );
    const cap = this._maxResponseBytes;
    try {
      return await this._http.request({
        ...config,
        signal: controller.signal,
        onDownloadProgress: ({ loaded, total }) => {
          if (loaded > cap || (total ?? 0) > cap) {
            stop({ kind: 'refused', error: _tooLarge(cap) });
          } else {
            arm(this._receiveTimeoutMs, 'no data');
          }
        },
        // Node only: a redirect to another origin is refused before anything is sent there, as a
        // POST's body and Idempotency-Key would go along. The XHR adapter's platforms follow
        // redirects by themselves (browsers at least drop the token on the way to another
        // origin); `_offOrigin` refuses what they bring back.
        beforeRedirect: (redirect, response) => {
          const target = String(redirect.href);
          if (this._origin !== undefined && _originOf(target) === this._origin) return;
          const error = new ApiError(
            `Redirect to another origin refused: ${target}`,
            (response as { statusCode?: number } | undefined)?.statusCode,
          );
          this._stopped.set(controller.signal, { kind: 'refused', error });
          throw new Error(error.message);
        },
      });
    } finally {
      clearTimeout(timer);
      clearTimeout(attemptDeadline);
      end.removeEventListener('abort', onEnd);
    }
  }
}

export interface RandomSource {
  randomUUID?: () => string;
  getRandomValues?: (array: Uint8Array) => unknown;
}

/**
 * A random UUID (version 4). React Native has no `crypto.randomUUID`; there it falls back to
 * `getRandomValues` when a polyfill gives one, else to `Math.random`, which is enough for a key
 * that only has to be unique per call.
 */
export function newIdempotencyKey(
  random: RandomSource | undefined = (globalThis as { crypto?: RandomSource }).crypto,
): string {
  if (typeof random?.randomUUID === 'function') return random.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof random?.getRandomValues === 'function') {
    random.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function _isHttpClientFailure(failure: unknown): failure is AxiosError {
  return axios.isAxiosError(failure) || axios.isCancel(failure);
}

function _isJsonMediaType(contentType: string): boolean {
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}

/** Decodes a body by its declared media type; throws when a JSON body is malformed. */
function _decodeBody(response: Pick<AxiosResponse<unknown>, 'data' | 'headers'>): JsonValue {
  const text = typeof response.data === 'string' ? response.data : '';
  const contentType = AxiosHeaders.from(response.headers as AxiosHeaders).get('content-type');
  if (!_isJsonMediaType(typeof contentType === 'string' ? contentType : '')) return text;
  return text.length === 0 ? null : decodeJson(text);
}

/** The text under "detail", else "message", of a JSON object body; other kinds count as absent. */
function _errorBodyMessage(response: AxiosResponse<unknown>): string | undefined {
  let body: JsonValue;
  try {
    body = _decodeBody(response);
  } catch {
    return undefined;
  }
  if (!isJsonObject(body)) return undefined;
  for (const key of ['detail', 'message']) {
    const value = body[key];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

function _causeCode(failure: AxiosError): string | undefined {
  const cause = (failure as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

function _isSocketFailure(failure: AxiosError, code: string | undefined): boolean {
  if (code !== undefined && SOCKET_FAILURE_CODES.has(code)) return true;
  // Node sets `syscall` on errors raised by the socket itself.
  const cause = (failure as { cause?: { syscall?: unknown } }).cause;
  return typeof cause?.syscall === 'string';
}

function _errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

function _timedOut(): ApiError {
  return new ApiError('Connection timed out', undefined, true);
}

function _tooLarge(cap: number): ApiError {
  return new ApiError(`Answer too large: more than ${cap} bytes`);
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

/**
 * Whether two absolute addresses name the same resource, however each side spells its escapes
 * (iOS's NSURL escapes characters of a query, brackets among them, that JavaScript's URL keeps).
 */
function _sameAddress(a: string, b: string): boolean {
  const key = (address: string) => {
    try {
      const url = new URL(address);
      return `${url.origin}${_unescaped(url.pathname)}${_unescaped(url.search)}`;
    } catch {
      return undefined;
    }
  };
  const first = key(a);
  return first !== undefined && first === key(b);
}

function _unescaped(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function _originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Resolves with the value, or with nothing once the attempt is aborted (a time-out). */
function _untilAborted<T>(
  value: Promise<T>,
  signal: GenericAbortSignal | undefined,
): Promise<T | undefined> {
  if (!signal?.addEventListener) return value;
  if (signal.aborted) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const onAbort = () => resolve(undefined);
    signal.addEventListener?.('abort', onAbort);
    value.then(resolve, reject).finally(() => signal.removeEventListener?.('abort', onAbort));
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
