/** The address to request: `url` with "v=" and the key appended when a key is given. */
export function posterAddress(url: string, cacheKey?: string): string | undefined {
  if (url === '') return undefined;
  if (cacheKey === undefined || cacheKey === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}v=${cacheKey}`;
}
