/*
 * Pins down which sentence an ApiError shows to a user and how the two Result variants pass on
 * their content. One table feeds error objects through userMessage, with the expected text beside
 * each. The Result tests share one success holding 3 and one failure holding a 500 error, and no
 * test changes either.
 */
import { ApiError, Failure, Success, type Result } from './api_response';

describe('ApiError.userMessage', () => {
  // The first row sets both the network flag and status 500, so it fails if the status is looked
  // at before the flag.
  it.each([
    {
      name: 'network, whatever the status',
      error: new ApiError('x', 500, true),
      text: 'Unable to connect. Please check your internet connection.',
    },
    { name: '401', error: new ApiError('x', 401), text: 'Session expired. Please log in again.' },
    {
      name: '403',
      error: new ApiError('x', 403),
      text: "Access denied. You don't have permission for this action.",
    },
    { name: '404', error: new ApiError('x', 404), text: 'The requested resource was not found.' },
    {
      name: '409 keeps its own message',
      error: new ApiError('Already liked', 409),
      text: 'Already liked',
    },
    { name: 'no status, not network', error: new ApiError('Parser broke'), text: 'Parser broke' },
    { name: '503', error: new ApiError('x', 503), text: 'Server error. Please try again later.' },
  ])('$name', ({ error, text }) => {
    expect(error.userMessage).toBe(text);
  });

  it('network() has the default message and no status', () => {
    const error = ApiError.network();
    expect([error.message, error.statusCode, error.isNetworkError]).toEqual([
      'Network error',
      undefined,
      true,
    ]);
    // The field is undefined, yet the text form prints the word null.
    expect(error.toString()).toBe('ApiError: Network error (status: null)');
  });
});

describe('Result', () => {
  const ok: Result<number> = new Success(3);
  const bad: Result<number> = new Failure(new ApiError('nope', 500));

  it('when runs exactly the handler of its variant', () => {
    expect(
      ok.when(
        (n) => n + 1,
        () => -1,
      ),
    ).toBe(4);
    expect(
      bad.when(
        () => 'ok',
        (e) => e.message,
      ),
    ).toBe('nope');
  });

  it('whenOrNull without the matching handler gives nothing', () => {
    const success = jest.fn();
    // A failure offered just a success handler must neither call it nor throw.
    expect(bad.whenOrNull({ success })).toBeUndefined();
    expect(success).not.toHaveBeenCalled();
    expect(ok.whenOrNull({ success: (n) => n * 2 })).toBe(6);
  });

  it('dataOrNull', () => {
    expect([ok.dataOrNull, bad.dataOrNull]).toEqual([3, undefined]);
  });
});
