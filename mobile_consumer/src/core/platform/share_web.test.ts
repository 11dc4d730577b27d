// The web half of sharing, with the browser's share sheet played by the test: headless Chromium
// has none, so the browser tests only reach the clipboard path.
import * as Clipboard from 'expo-clipboard';

import { claimConsole } from '@quorel/test_support/quiet_console';

import { shareText } from './share.web';

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

// No overlay host is mounted here, so a copy cannot show its notice, and says so.
const NO_NOTICE =
  '[share] Could not show the copied notice: Error: No OverlayHost is mounted: mount one inside the Paper Provider.';

describe('shareText on the web', () => {
  let copy: jest.SpyInstance;
  let navigator: { share?: unknown };
  let logged: readonly string[];
  beforeEach(() => {
    logged = claimConsole('log', /^\[share\] /);
    copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    // The phone test environment has no browser globals: a bare navigator stands in.
    navigator = {};
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  });
  afterEach(() => {
    copy.mockRestore();
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  it.each([
    {
      name: 'the sheet shares',
      share: () => Promise.resolve(),
      outcome: 'shared',
      copied: false,
      lines: [],
    },
    {
      name: 'the user closes the sheet',
      share: () => Promise.reject(domError('AbortError')),
      outcome: 'dismissed',
      copied: false,
      lines: [],
    },
    {
      name: 'the sheet is refused (no user gesture)',
      share: () => Promise.reject(domError('NotAllowedError')),
      outcome: 'copied',
      copied: true,
      lines: ['[share] Share failed, copying instead: NotAllowedError: NotAllowedError', NO_NOTICE],
    },
    {
      name: 'there is no sheet',
      share: undefined,
      outcome: 'copied',
      copied: true,
      lines: [NO_NOTICE],
    },
  ])('$name', async ({ share, outcome, copied, lines }) => {
    const sheet = share === undefined ? undefined : jest.fn(share);
    if (sheet) navigator.share = sheet;
    await expect(shareText('T\n\nhttps://quorel.example/event/42')).resolves.toBe(outcome);
    if (sheet) expect(sheet).toHaveBeenCalledWith({ text: 'T\n\nhttps://quorel.example/event/42' });
    expect(copy.mock.calls).toEqual(copied ? [['T\n\nhttps://quorel.example/event/42']] : []);
    expect(logged).toEqual(lines);
  });

  it('a clipboard that refuses ends as failed', async () => {
    copy.mockRejectedValue(domError('NotAllowedError'));
    await expect(shareText('T')).resolves.toBe('failed');
    expect(logged).toEqual(['[share] Copy failed: NotAllowedError: NotAllowedError']);
  });
});
