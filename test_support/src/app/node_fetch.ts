// Under jest-expo, `fetch` is Expo's native fetch, whose module the preset stubs, so a request
// never leaves. Tests that talk to real servers put back Node's own fetch, taken from the
// worker's main context (the test's context only sees Expo's).
import { runInThisContext } from 'node:vm';

/** Makes `fetch` and its classes Node's own for the rest of the test file. */
export function useNodeFetch(): void {
  for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData']) {
    Object.defineProperty(globalThis, name, {
      value: runInThisContext(name) as unknown,
      configurable: true,
      writable: true,
    });
  }
}
