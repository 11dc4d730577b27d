// A test process runs many files one after another beside an Auth emulator that drops idle
// keep-alive sockets after 5 s, and on a busy machine fetch's pool can hand out such a socket just
// as it closes: the request fails with no answer ("other side closed"). The helpers that send
// requests safe to repeat send them again; the code under test gets no such help, so a keep-alive
// fault of its own still shows.

/** Whether `error` is fetch's failure on a socket the server had closed. */
export function closedSocket(error: unknown): boolean {
  return (error as { cause?: { code?: unknown } }).cause?.code === 'UND_ERR_SOCKET';
}

/** `send()`, again on a closed socket, `attempts` times in all: the pool may hold several. */
export async function sendAgainOnClosedSocket(
  send: () => Promise<Response>,
  attempts: number,
): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (error) {
      if (!closedSocket(error) || attempt === attempts) throw error;
    }
  }
}
