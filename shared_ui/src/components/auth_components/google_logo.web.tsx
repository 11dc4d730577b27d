import { useId } from 'react';

import { AppFonts } from '../../theme/app_fonts';
import { _baseline, _gradientId, _logoStops, _size } from './google_logo_mark';

// A plain DOM <svg>, as the web's icons are: react-native-svg would be loaded for this mark alone.

/** The Google mark: a bold "G" painted with Google's four colours, drawn as a vector. */
export const _GoogleLogo = function GoogleLogo() {
  const gradientId = _gradientId(useId());
  return (
    <svg
      width={_size}
      height={_size}
      viewBox={`0 0 ${_size} ${_size}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <defs>
        <linearGradient
          id={gradientId}
          x1={0}
          y1={0}
          x2={_size}
          y2={0}
          gradientUnits="userSpaceOnUse"
        >
          {_logoStops.map(([offset, color]) => (
            <stop key={offset} offset={offset} stopColor={color} />
          ))}
        </linearGradient>
      </defs>
      <text
        x={_size / 2}
        y={_baseline}
        textAnchor="middle"
        fontFamily={AppFonts.notoKufiArabic}
        fontSize={16}
        fontWeight={700}
        fill={`url(#${gradientId})`}
      >
        G
      </text>
    </svg>
  );
};
