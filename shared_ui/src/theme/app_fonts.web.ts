import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';
import { Asset } from 'expo-asset';
import { useLayoutEffect } from 'react';
import type { TextStyle } from 'react-native';

import type { FaceWeight } from './face_weight';
import interLatin from './web_fonts/inter_400_latin.woff2';
import latinRanges from './web_fonts/inter_latin_ranges.json';

// The browser picks a face per character, so every text gets one stack: Inter draws Latin, and
// Noto Kufi Arabic is declared for Arabic code points only. A page without Arabic text never
// fetches that face, and a face is fetched only once some text needs it.
const _stack = 'Inter, NotoKufiArabic';

// The browser draws the heavier weights from the regular faces itself, so the first screen
// fetches one Inter file rather than four (about 160 KB gzipped each).
function _weighted(weight: FaceWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: _stack, fontWeight: weight };
}

export const AppFonts = {
  inter: _stack,
  notoKufiArabic: _stack,
  interWeight: _weighted,
  notoKufiArabicWeight: _weighted,
} as const;

type CodePoints = readonly (readonly [number, number])[];

const _latin = latinRanges as unknown as CodePoints;

/** The code points outside `ranges` (in order, apart from each other). */
function _outside(ranges: CodePoints): CodePoints {
  const gaps: [number, number][] = [];
  let next = 0;
  for (const [first, last] of ranges) {
    if (first > next) gaps.push([next, first - 1]);
    next = last + 1;
  }
  if (next <= 0x10ffff) gaps.push([next, 0x10ffff]);
  return gaps;
}

const _unicodeRange = (ranges: CodePoints) =>
  ranges
    .map(([first, last]) => {
      const hex = (c: number) => c.toString(16).toUpperCase();
      return first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`;
    })
    .join(', ');

const _faces = [
  // Western Latin, which nearly every text is and the first screen waits for: a WOFF2 cut from the same
  // face (scripts/gen_web_fonts.mjs), 29 KB against the TTF's 129 KB gzipped.
  { family: 'Inter', source: interLatin, format: 'woff2', unicodeRange: _unicodeRange(_latin) },
  // Everything else Inter draws (Central European Latin, Greek, Cyrillic, ...), fetched only once
  // such a character shows.
  {
    family: 'Inter',
    source: Inter_400Regular,
    format: 'truetype',
    unicodeRange: _unicodeRange(_outside(_latin)),
  },
  {
    family: 'NotoKufiArabic',
    source: NotoKufiArabic_400Regular,
    format: 'truetype',
    // Arabic, its supplements and extended forms, and the presentation forms.
    unicodeRange: 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+FB50-FDFF, U+FE70-FEFF',
  },
];

const _styleId = 'app-font-faces';

/** Adds the app's @font-face rules to the page, once. */
function _declareFaces() {
  if (typeof document === 'undefined' || document.getElementById(_styleId)) return;
  const style = document.createElement('style');
  style.id = _styleId;
  style.textContent = _faces
    .map(({ family, source, format, unicodeRange }) => {
      const url = JSON.stringify(Asset.fromModule(source).uri);
      return `@font-face{font-family:${family};src:url(${url}) format("${format}");font-display:auto;unicode-range:${unicodeRange};}`;
    })
    .join('\n');
  document.head.appendChild(style);
}

/**
 * Declares the app's faces and starts fetching Inter, which nearly every text needs: asked for
 * only at the first layout, it held the first screen's text back until it came. The browser fetches
 * the other faces when a character needs them. Resolves at once with every family, as nothing is
 * left to wait for here.
 */
export async function loadAppFonts(): Promise<Record<string, boolean>> {
  _declareFaces();
  // Text waits for its face a while (font-display: auto), then falls back by itself.
  if (typeof document !== 'undefined' && 'fonts' in document) {
    document.fonts.load(`1em ${_faces[0]!.family}`).catch(() => {});
  }
  return Object.fromEntries(_faces.map(({ family }) => [family, true]));
}

/** Declares the app's faces before the first paint; the browser swaps them in by itself. */
export function useAppFonts(): boolean {
  useLayoutEffect(_declareFaces, []);
  return true;
}
