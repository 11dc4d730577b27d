// The Google mark's geometry, drawn by react-native-svg on phones and as a plain <svg> on the web.

export const _size = 16;

/** The mark's left-to-right gradient: offset across the square, colour. */
export const _logoStops: readonly (readonly [number, string])[] = [
  [0, '#4285F4'],
  [0.33, '#34A853'],
  [0.66, '#FBBC05'],
  [1, '#EA4335'],
];

// The baseline that centres a capital of the theme family (cap height about 0.72 em) in the
// square.
export const _baseline = _size / 2 + (0.72 * _size) / 2;

/** A gradient id of its own for each mark: several buttons can be on screen at once. */
export function _gradientId(reactId: string): string {
  return `google-mark-${reactId.replace(/[^A-Za-z0-9_-]/g, '')}`;
}
