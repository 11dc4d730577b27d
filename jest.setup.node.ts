// A test process runs many files one after another, each starting servers on ports the system
// hands out again, beside an Auth emulator that drops idle sockets after 5 s. On a busy machine
// fetch's pool can still hold a keep-alive socket its server has closed, and a request sent over
// it fails with no answer ("other side closed"). Such a request is sent again, on a fresh socket.
const send = globalThis.fetch;

globalThis.fetch = async (input, init) => {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send(input, init);
    } catch (error) {
      const code = (error as { cause?: { code?: unknown } }).cause?.code;
      if (code !== 'UND_ERR_SOCKET' || attempt === 4) throw error;
    }
  }
};
