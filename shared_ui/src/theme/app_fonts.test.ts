/*
 * Checks the native font loader against a stubbed expo-font: which families it asks for, what it
 * answers per family, and how it acts when one load fails. Each test sets what isLoaded and
 * loadAsync answer, awaits loadAppFonts, then reads the requested families back from the calls
 * loadAsync recorded.
 */
import * as Font from 'expo-font';

import { loadAppFonts } from './app_fonts';

// Jest hoists this above the imports, so app_fonts gets the stubs as well.
jest.mock('expo-font', () => ({ isLoaded: jest.fn(), loadAsync: jest.fn() }));

const isLoaded = Font.isLoaded as jest.MockedFunction<typeof Font.isLoaded>;
const loadAsync = Font.loadAsync as jest.MockedFunction<typeof Font.loadAsync>;
const loadedFamilies = () => loadAsync.mock.calls.flatMap(([map]) => Object.keys(map as object));

// mockReset also drops the recorded calls, so loadedFamilies starts from none in each test.
beforeEach(() => {
  isLoaded.mockReset().mockReturnValue(false);
  loadAsync.mockReset().mockResolvedValue(undefined);
});

describe('loadAppFonts', () => {
  it('loads one face of each family from the shipped assets', async () => {
    await expect(loadAppFonts()).resolves.toEqual({ Inter: true, NotoKufiArabic: true });
    expect(loadedFamilies()).toEqual(['Inter', 'NotoKufiArabic']);
    for (const [map] of loadAsync.mock.calls) {
      // A bundled asset reference, not an address to download from.
      expect(Object.values(map as object)[0]).not.toEqual(expect.stringMatching(/^https?:/));
    }
  });

  it('does not fetch a face that is already loaded', async () => {
    isLoaded.mockImplementation((family) => family === 'Inter');
    await loadAppFonts();
    expect(loadedFamilies()).toEqual(['NotoKufiArabic']);
  });

  it('never rejects: a failed face is logged, left unloaded and tried again next time', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    loadAsync.mockImplementation(async (map) => {
      if ('Inter' in (map as object)) throw new Error('offline');
    });

    await expect(loadAppFonts()).resolves.toEqual({ Inter: false, NotoKufiArabic: true });
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toContain('offline');

    // Swaps the answer but keeps the call record, so the last check sees both rounds: two families
    // first, then Inter alone, as the other now counts as loaded.
    loadAsync.mockResolvedValue(undefined);
    isLoaded.mockImplementation((family) => family === 'NotoKufiArabic');
    await expect(loadAppFonts()).resolves.toEqual({ Inter: true, NotoKufiArabic: true });
    expect(loadedFamilies()).toEqual(['Inter', 'NotoKufiArabic', 'Inter']);
    debug.mockRestore();
  });
});
