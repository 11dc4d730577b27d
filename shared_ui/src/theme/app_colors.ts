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
  textSecondary: '#6C757D',
  textTertiary: '#9CA3AF',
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

export const AppColors = { ...palette, getStatusColor, withOpacity, blend } as const;
