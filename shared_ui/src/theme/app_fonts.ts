import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

// Both families ship as assets, one regular face each: heavier weights are drawn from that face,
// so no second file is fetched. Imports are per weight, or every face of the packages would land
// in the bundle.
export const AppFonts = {
  inter: 'Inter',
  notoKufiArabic: 'NotoKufiArabic',
} as const;

const sources: Record<string, Font.FontSource> = {
  [AppFonts.inter]: Inter_400Regular,
  [AppFonts.notoKufiArabic]: NotoKufiArabic_400Regular,
};

const pending = new Map<string, Promise<boolean>>();

function loadFace(family: string, source: Font.FontSource): Promise<boolean> {
  if (Font.isLoaded(family)) return Promise.resolve(true);
  const running = pending.get(family);
  if (running) return running;
  const attempt = Font.loadAsync({ [family]: source }).then(
    () => true,
    (error: unknown) => {
      // Text keeps the platform font; the face is not marked loaded, so a later call retries.
      if (__DEV__) console.debug(`Font load error (${family}): ${String(error)}`);
      return false;
    },
  );
  pending.set(family, attempt);
  void attempt.finally(() => pending.delete(family));
  return attempt;
}

/**
 * Loads every app face that is not loaded yet. Never rejects: a face that cannot be obtained
 * resolves to false and the text it would draw stays in the platform font.
 */
export async function loadAppFonts(): Promise<Record<string, boolean>> {
  const families = Object.keys(sources);
  const results = await Promise.all(families.map((family) => loadFace(family, sources[family]!)));
  return Object.fromEntries(families.map((family, i) => [family, results[i] ?? false]));
}

/**
 * Starts loading the app's fonts in the background; drawing never waits for them. Returns true
 * once every attempt has settled, so the root renders again and native text picks up the faces
 * (the web swaps faces by itself).
 */
export function useAppFonts(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    void loadAppFonts().then(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return settled;
}
