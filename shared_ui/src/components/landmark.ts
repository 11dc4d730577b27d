import { Platform } from 'react-native';

// The web's page structure for screen readers and axe: landmarks a user can jump between and
// heading levels under the page's one first-level heading. The phones have no such roles (their
// readers go by element), so they get nothing and stay as they are.

const _web = Platform.OS === 'web';

/**
 * 'region' needs a label to count; it holds what a portal draws outside the page's landmarks (a
 * popup menu), which would otherwise be content that no landmark reaches.
 */
export type LandmarkRole = 'banner' | 'main' | 'navigation' | 'region';

/** Props that make a View this landmark on the web (a header, main or nav element). */
export function landmark(
  role: LandmarkRole,
  label?: string,
): { role?: LandmarkRole; 'aria-label'?: string } {
  if (!_web) return {};
  return label === undefined ? { role } : { role, 'aria-label': label };
}

/**
 * Props giving a header Text its level on the web, where react-native-web draws a header as h1
 * unless told otherwise. Dialog and section titles sit under the page's h1.
 */
export function headingLevel(level: 1 | 2 | 3): object {
  return _web ? { 'aria-level': level } : {};
}
