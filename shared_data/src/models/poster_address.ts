/**
 * The address to ask for an event's poster: `url` with "v=" and the event's cache key appended
 * when it has one, so a changed poster is asked for at a new address. Undefined without a poster.
 */
export function posterAddress(url: string, cacheKey?: string): string | undefined {
  if (url === '') return undefined;
  if (cacheKey === undefined || cacheKey === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}v=${cacheKey}`;
}
