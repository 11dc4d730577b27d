/*
 * Turns a raw response body into a JSON value or leaves it as text, going by the Content-Type
 * header.
 */
import { AxiosHeaders, type AxiosResponse } from 'axios';

import { decodeJson, type JsonValue } from '../core/json';

/** Decodes a body by its declared media type; throws when a JSON body is malformed. */
export function decodeBody(response: Pick<AxiosResponse<unknown>, 'data' | 'headers'>): JsonValue {
  const text = typeof response.data === 'string' ? response.data : '';
  const contentType = AxiosHeaders.from(response.headers as AxiosHeaders).get('content-type');
  if (!_isJsonMediaType(typeof contentType === 'string' ? contentType : '')) return text;
  // An empty JSON body gives null instead of a parse error.
  return text.length === 0 ? null : decodeJson(text);
}

function _isJsonMediaType(contentType: string): boolean {
  // Parameters and case are dropped: "Application/JSON; charset=utf-8" compares as
  // "application/json".
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}
