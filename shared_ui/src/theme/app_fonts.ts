import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';
import { NotoKufiArabic_500Medium } from '@expo-google-fonts/noto-kufi-arabic/500Medium';
import { NotoKufiArabic_600SemiBold } from '@expo-google-fonts/noto-kufi-arabic/600SemiBold';
import { NotoKufiArabic_700Bold } from '@expo-google-fonts/noto-kufi-arabic/700Bold';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import type { TextStyle } from 'react-native';

import type { FaceWeight } from './face_weight';

// The faces ship as assets. Imports are per weight, or every face of the packages would land in
// the bundle.

// iOS and Android take a loaded face by its own name and never draw it heavier (iOS picks the
// nearest face it has; Android asked for 700 of a family it only has a regular face of falls back
// to the system font), so each weight the theme uses is a face, and a family name, of its own.
type Faces = Record<FaceWeight, { family: string; source: Font.FontSource }>;

const _inter: Faces = {
  '400': { family: 'Inter', source: Inter_400Regular },
  '500': { family: 'Inter_500Medium', source: Inter_500Medium },
  '600': { family: 'Inter_600SemiBold', source: Inter_600SemiBold },
  '700': { family: 'Inter_700Bold', source: Inter_700Bold },
};

const _notoKufiArabic: Faces = {
  '400': { family: 'NotoKufiArabic', source: NotoKufiArabic_400Regular },
  '500': { family: 'NotoKufiArabic_500Medium', source: NotoKufiArabic_500Medium },
  '600': { family: 'NotoKufiArabic_600SemiBold', source: NotoKufiArabic_600SemiBold },
  '700': { family: 'NotoKufiArabic_700Bold', source: NotoKufiArabic_700Bold },
};

// The face of that weight, named alone: a weight given beside it would send Android looking for a
// bold member of that one-face family.
const _weighted =
  (faces: Faces) =>
  (weight: FaceWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> => ({
    fontFamily: faces[weight].family,
  });

export const AppFonts = {
  /** Inter's regular face. */
  inter: _inter['400'].family,
  /** Noto Kufi Arabic's regular face, the theme's family. */
  notoKufiArabic: _notoKufiArabic['400'].family,
  /** Inter at a weight. */
  interWeight: _weighted(_inter),
  /** Noto Kufi Arabic at a weight. */
  notoKufiArabicWeight: _weighted(_notoKufiArabic),
} as const;

const sources: Record<string, Font.FontSource> = Object.fromEntries(
  [_inter, _notoKufiArabic].flatMap((faces) =>
    Object.values(faces).map(({ family, source }) => [family, source]),
  ),
);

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
