import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';

import { ApiError } from '../models/api_response';
import { errorText, isHttpClientFailure, tooLarge } from './api_failure';
import type { Logger } from './logger';

const MAX_REDIRECTS = 5;

export interface ApiAttemptSettings {
  baseUrl: string;
  tokenProvider: () => Promise<string | null | undefined>;
  logger: Logger;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  attemptTimeoutMs: number;
  /** Only named in the reason of a call that passed its deadline. */
  callTimeoutMs: number;
  maxResponseBytes: number;
  /** Whether a redirect the platform follows by itself keeps the request's headers. */
  redirectKeepsHeaders: boolean;
}

export interface AttemptRequest {
  method: 'GET' | 'POST';
  /** Appended to the base address. */
  path: string;
  query?: Readonly<Record<string, string>> | undefined;
  /** The encoded JSON body, if there is one. */
  body?: string | undefined;
  headers?: Readonly<Record<string, string>>;
}

/** How one attempt ended; only a `failed` one is left for the failure mapping to read. */
export type AttemptOutcome =
  | { kind: 'answer'; response: AxiosResponse<unknown> }
  /** The client refused the answer itself (too large, sent from elsewhere): not retried. */
  | { kind: 'refused'; error: ApiError }
  /** A phase or the attempt took too long, or the call passed its deadline. */
  | { kind: 'timedOut' }
  /** The request failed, or the caller cancelled it. */
  | { kind: 'failed'; failure: AxiosError };

/** Why the attempt stopped itself. */
type _Stop = { kind: 'timeout'; reason: string } | { kind: 'refused'; error: ApiError };

/**
 * One request to the backend: its token, its time-outs per phase, the cap on the answer's size and
 * the rule for redirects. Logs the request and how it ended.
 */
export class ApiAttempt {
  private readonly _http: AxiosInstance;
  private readonly _origin: string | undefined;

  constructor(private readonly _settings: ApiAttemptSettings) {
    this._origin = _originOf(_settings.baseUrl);
    // Keep-alive needs no setting: Node's global agent, browsers and React Native reuse connections.
    this._http = axios.create({
      baseURL: _settings.baseUrl,
      // Paths are appended to the base address; an absolute one must not send the token elsewhere.
      allowAbsoluteUrls: false,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      maxRedirects: MAX_REDIRECTS,
      // Enforced by Node's adapter on every chunk; other adapters are watched through progress.
      maxContentLength: _settings.maxResponseBytes,
      // Bodies are decoded by media type above this, so axios must hand over the raw text.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transformRequest: [(data: unknown) => data],
    });
  }

  /**
   * A watchdog aborts the attempt when the connection and head take longer than the connect
   * time-out, or when the body pauses longer than the receive time-out; every progress event of
   * the body re-arms it. The head's arrival is not visible through every adapter, so the first
   * wait lasts until the body's first bytes; it also covers the wait for the token, so a stalled
   * token source cannot hang the call. A second timer bounds the whole attempt, so a body that
   * trickles in forever still ends, and `end` (the call's end) stops it too: as a cancellation
   * when `callSignal` was aborted, else as a time-out. Progress events also stop a body declared
   * or grown larger than the cap.
   */
  async send(
    request: AttemptRequest,
    callSignal: AbortSignal | undefined,
    end: AbortSignal,
  ): Promise<AttemptOutcome> {
    const settings = this._settings;
    const controller = new AbortController();
    let stopped: _Stop | undefined;
    const stop = (reason: _Stop) => {
      stopped ??= reason;
      controller.abort();
    };
    const onEnd = () =>
      callSignal?.aborted
        ? controller.abort()
        : stop({ kind: 'timeout', reason: `call longer than ${settings.callTimeoutMs} ms` });
    if (end.aborted) onEnd();
    end.addEventListener('abort', onEnd);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, phase: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => stop({ kind: 'timeout', reason: `${phase} for ${ms} ms` }), ms);
    };
    arm(settings.connectTimeoutMs, 'no answer');
    const attemptDeadline = setTimeout(
      () =>
        stop({ kind: 'timeout', reason: `attempt longer than ${settings.attemptTimeoutMs} ms` }),
      settings.attemptTimeoutMs,
    );
    const cap = settings.maxResponseBytes;
    const asked = this._http.getUri({ url: request.path, params: request.query });
    const config: AxiosRequestConfig = {
      method: request.method,
      url: request.path,
      params: request.query,
      // `null` rather than no data: axios' XHR adapter drops Content-Type when data is undefined.
      data: request.body ?? null,
      signal: controller.signal,
      onDownloadProgress: ({ loaded, total }) => {
        if (loaded > cap || (total ?? 0) > cap) {
          stop({ kind: 'refused', error: tooLarge(cap) });
        } else {
          arm(settings.receiveTimeoutMs, 'no data');
        }
      },
      // Node only: each hop is judged before anything is sent there, as a POST's body and
      // Idempotency-Key would go along; the adapter keeps the headers within the origin. The XHR
      // adapter's platforms follow redirects by themselves, so what they bring back is judged.
      beforeRedirect: (redirect, response) => {
        const refusal = this._redirectRefusal(String(redirect.href), asked, true);
        if (refusal === undefined) return;
        const status = (response as { statusCode?: number } | undefined)?.statusCode;
        stopped ??= { kind: 'refused', error: new ApiError(refusal, status) };
        throw new Error(refusal);
      },
    };
    try {
      config.headers = { ...request.headers, ...(await this._authorization(controller.signal)) };
      settings.logger.debug(`REQUEST: ${request.method} ${asked}`);
      const response = await this._http.request<unknown>(config);
      const refusal = this._followedRedirectRefusal(response, asked);
      if (refusal !== undefined) return this._refuse(new ApiError(refusal));
      settings.logger.debug(`RESPONSE: ${response.status} ${asked}`);
      return { kind: 'answer', response };
    } catch (failure) {
      const response = axios.isAxiosError(failure) ? failure.response : undefined;
      const refusal = response && this._followedRedirectRefusal(response, asked);
      if (refusal !== undefined) return this._refuse(new ApiError(refusal));
      if (stopped === undefined && axios.isCancel(failure)) {
        // The caller gave the call up on purpose (a search superseded while typing).
        settings.logger.debug(`CANCELLED: ${request.method} ${asked}`);
        return { kind: 'failed', failure };
      }
      const reason =
        stopped && (stopped.kind === 'timeout' ? stopped.reason : stopped.error.message);
      settings.logger.error(`ERROR: ${reason || errorText(failure)}`);
      if (stopped !== undefined) {
        return stopped.kind === 'timeout' ? { kind: 'timedOut' } : stopped;
      }
      // Not the HTTP client's failure but a fault of ours: it ends the call.
      if (!isHttpClientFailure(failure)) throw failure;
      // Node's adapter stops a body over `maxContentLength` with this error of its own.
      if (failure.code === 'ERR_BAD_RESPONSE' && failure.message.startsWith('maxContentLength')) {
        return { kind: 'refused', error: tooLarge(cap) };
      }
      return { kind: 'failed', failure };
    } finally {
      clearTimeout(timer);
      clearTimeout(attemptDeadline);
      end.removeEventListener('abort', onEnd);
    }
  }

  private async _authorization(signal: AbortSignal): Promise<{ Authorization?: string }> {
    try {
      const token = await _untilAborted(this._settings.tokenProvider(), signal);
      return token ? { Authorization: `Bearer ${token}` } : {};
    } catch (e) {
      this._settings.logger.warning(`Failed to get auth token: ${errorText(e)}`);
      return {};
    }
  }

  private _refuse(error: ApiError): AttemptOutcome {
    this._settings.logger.error(`ERROR: ${error.message}`);
    return { kind: 'refused', error };
  }

  /**
   * Why an answer that XHR fetched after following redirects by itself is refused. XHR only shows
   * where it ended, in `responseURL`; Node's adapter has none, as its hops are judged before they
   * are followed.
   */
  private _followedRedirectRefusal(
    response: AxiosResponse<unknown>,
    asked: string,
  ): string | undefined {
    const finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
    if (typeof finalUrl !== 'string' || finalUrl === '') return undefined;
    return this._redirectRefusal(finalUrl, asked, this._settings.redirectKeepsHeaders);
  }

  /**
   * The redirect rule: why an answer from `target` is refused for a request sent to `asked`. It
   * came from another origin, or from another address after a hop that dropped the request's
   * headers (iOS: a write went on without its token and Idempotency-Key, a read without its token).
   */
  private _redirectRefusal(
    target: string,
    asked: string,
    hopKeepsHeaders: boolean,
  ): string | undefined {
    const origin = _originOf(target);
    if (origin === undefined || origin !== this._origin) {
      return `Redirect to another origin refused: ${target}`;
    }
    if (hopKeepsHeaders || _sameAddress(target, asked)) return undefined;
    return `Redirect refused, as this platform drops the request's headers on the way: ${target}`;
  }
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
function _untilAborted<T>(value: Promise<T>, signal: AbortSignal): Promise<T | undefined> {
  if (signal.aborted) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const onAbort = () => resolve(undefined);
    signal.addEventListener('abort', onAbort);
    value.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
