import { ApiError, Failure } from '../models/api_response';

/**
 * An id from outside as one segment of a request path, or undefined when none can hold it.
 * Percent-encoding keeps "/", "?" and "#" inside the segment, but URL parsers fold "." and ".."
 * into the path even when encoded, an empty id leaves the parent route, and text with a lone
 * surrogate has no encoding: no event can have such an id.
 */
export function pathSegment(id: string): string | undefined {
  if (id === '' || id === '.' || id === '..') return undefined;
  try {
    return encodeURIComponent(id);
  } catch {
    return undefined;
  }
}

/** The failure of a call that was never sent because its id cannot name anything. */
export function unknownIdFailure(what: string, id: string): Failure<never> {
  return new Failure(new ApiError(`No ${what} can have the id ${JSON.stringify(id)}`, 404));
}
