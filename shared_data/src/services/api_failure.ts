import axios, { type AxiosError, type AxiosResponse } from 'axios';

import { isJsonObject, type JsonValue } from '../core/json';
import { ApiError } from '../models/api_response';
import { decodeBody } from './api_body';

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

/** Maps a failure the HTTP client reported for one attempt to the `ApiError` a caller sees. */
export function apiErrorOf(failure: AxiosError): ApiError {
  if (failure.code === 'ETIMEDOUT') return timedOut();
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

export function isHttpClientFailure(failure: unknown): failure is AxiosError {
  return axios.isAxiosError(failure) || axios.isCancel(failure);
}

export function timedOut(): ApiError {
  return new ApiError('Connection timed out', undefined, true);
}

export function tooLarge(cap: number): ApiError {
  return new ApiError(`Answer too large: more than ${cap} bytes`);
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

/** The text under "detail", else "message", of a JSON object body; other kinds count as absent. */
function _errorBodyMessage(response: AxiosResponse<unknown>): string | undefined {
  let body: JsonValue;
  try {
    body = decodeBody(response);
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
