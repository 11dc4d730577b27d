/*
 * Runs loadAppFonts against a mocked expo-font, so no real face is loaded. What isLoaded answers
 * decides which faces are skipped, and the maps handed to loadAsync show which were requested.
 * Both mocks start afresh for each test, while the module's own pending map lives on and empties
 * as attempts settle.
 */
import * as Font from 'expo-font';

import { loadAppFonts } from './app_fonts';

jest.mock('expo-font', () => ({ isLoaded: jest.fn(), loadAsync: jest.fn() }));

const isLoaded = Font.isLoaded as jest.MockedFunction<typeof Font.isLoaded>;
const loadAsync = Font.loadAsync as jest.MockedFunction<typeof Font.loadAsync>;
/**
 * Families in request order, over every call since the last reset.
 */
const loadedFamilies = () => loadAsync.mock.calls.flatMap(([map]) => Object.keys(map as object));

beforeEach(() => {
  isLoaded.mockReset().mockReturnValue(false);
  loadAsync.mockReset().mockResolvedValue(undefined);
});

/**
 * Order counts: the requested families are compared as an array.
 */
const faces = [
  'Inter',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'NotoKufiArabic',
  'NotoKufiArabic_500Medium',
  'NotoKufiArabic_600SemiBold',
  'NotoKufiArabic_700Bold',
];
const all = (loaded: boolean) => Object.fromEntries(faces.map((face) => [face, loaded]));

describe('loadAppFonts', () => {
  it('loads every weight the theme draws of Inter and Noto Kufi Arabic, from the shipped assets', async () => {
    await expect(loadAppFonts()).resolves.toEqual(all(true));
    expect(loadedFamilies()).toEqual(faces);
    for (const [map] of loadAsync.mock.calls) {
      // A bundled asset reference, not an address to download from.
      expect(Object.values(map as object)[0]).not.toEqual(expect.stringMatching(/^https?:/));
    }
  });

  it('does not fetch a face that is already loaded', async () => {
    isLoaded.mockImplementation((family) => family !== 'Inter_600SemiBold');
    await loadAppFonts();
    expect(loadedFamilies()).toEqual(['Inter_600SemiBold']);
  });

  it('never rejects: a failed face is logged, left unloaded and tried again next time', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Matches the exact key, so Inter_500Medium and the other faces still load.
    loadAsync.mockImplementation(async (map) => {
      if ('Inter' in (map as object)) throw new Error('offline');
    });

    await expect(loadAppFonts()).resolves.toEqual({ ...all(true), Inter: false });
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toContain('offline');

    loadAsync.mockResolvedValue(undefined);
    // The mocked loadAsync marks nothing as loaded, so the first round's outcome is stated here.
    isLoaded.mockImplementation((family) => family !== 'Inter');
    await expect(loadAppFonts()).resolves.toEqual(all(true));
    // Calls add up over both rounds: eight requests, then the one retry.
    expect(loadedFamilies()).toEqual([...faces, 'Inter']);
    debug.mockRestore();
  });
});
