// The palette. Tokens are '#RRGGBB' strings (fully opaque); `withOpacity` gives the '#RRGGBBAA'
// form with alpha = round(opacity × 255), applied to the token's own value.

const palette = {
  primary: '#1A1A2E',
  accent: '#E94560',
  error: '#E74C3C',
  statusUpcoming: '#4ECDC4',
  statusLive: '#FF6B6B',
  statusCompleted: '#95A5A6',
  textPrimary: '#1A1A2E',
  // Both text greys are the darkest that keep their hue while reading at 4.5 : 1 on every
  // surface of the app (#6C757D and #9CA3AF fell short on the page and sheet greys).
  textSecondary: '#5C636A',
  textTertiary: '#6B7280',
  background: '#FAFAFA',
  surface: '#FFFFFF',
  surfaceVariant: '#F5F5F5',
  border: '#E5E7EB',
  divider: '#EEEEEE',
  skeletonBase: '#E0E0E0',
  green: '#27AE60',
  blue: '#3498DB',
  orange: '#F39C12',
  purple: '#9B59B6',
  turquoise: '#1ABC9C',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export type AppColor = (typeof palette)[keyof typeof palette];

function hexByte(value: number): string {
  return Math.max(0, Math.min(255, Math.round(value)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

function channels(color: string): [number, number, number] {
  const hex = color.replace('#', '').slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** `color` ('#RRGGBB') at `opacity` (0 to 1), as '#RRGGBBAA'. */
function withOpacity(color: string, opacity: number): string {
  return `#${color.replace('#', '').slice(0, 6).toUpperCase()}${hexByte(opacity * 255)}`;
}

/** The opaque colour `color` at `amount` over `base`: tints for surfaces that cast shadows. */
function blend(color: string, base: string, amount: number): string {
  const top = channels(color);
  const bottom = channels(base);
  return `#${top.map((c, i) => hexByte(c * amount + (bottom[i] ?? 0) * (1 - amount))).join('')}`;
}

function _luminance(color: string): number {
  const [r, g, b] = channels(color).map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
function contrast(a: string, b: string): number {
  const [hi, lo] = [_luminance(a), _luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `color` darkened just enough for small text in it on `background` (or `background` in it,
 * as the ratio is symmetric) to reach 4.5 : 1; unchanged when it already does. The brand
 * colours stay as they are for icons and fills, and only their text turns legible.
 */
function legible(color: string, background: string): string {
  for (let step = 0; step <= 50; step++) {
    const shade = blend(color, palette.black, 1 - step / 50);
    if (contrast(shade, background) >= 4.5) return shade;
  }
  return palette.black;
}

/** The colour of an event status; case is ignored, spaces are not trimmed. */
function getStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'upcoming':
      return palette.statusUpcoming;
    case 'live':
      return palette.statusLive;
    case 'completed':
      return palette.statusCompleted;
    default:
      return palette.textSecondary;
  }
}

export const AppColors = {
  ...palette,
  getStatusColor,
  withOpacity,
  blend,
  contrast,
  legible,
} as const;
