import { useId } from 'react';
import Svg, { Defs, LinearGradient, Stop, Text } from 'react-native-svg';

import { AppFonts } from '../../theme/app_fonts';

const _size = 16;

/** The mark's left-to-right gradient: offset across the square, colour. */
export const _logoStops: readonly (readonly [number, string])[] = [
  [0, '#4285F4'],
  [0.33, '#34A853'],
  [0.66, '#FBBC05'],
  [1, '#EA4335'],
];

// The baseline that centres a capital of the theme family (cap height about 0.72 em) in the
// square.
const _baseline = _size / 2 + (0.72 * _size) / 2;

/** The Google mark: a bold "G" painted with Google's four colours, drawn as a vector. */
export const _GoogleLogo = function GoogleLogo() {
  // Several buttons can be on screen at once; each needs its own gradient id.
  const gradientId = `google-mark-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg
      width={_size}
      height={_size}
      viewBox={`0 0 ${_size} ${_size}`}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Defs>
        <LinearGradient
          id={gradientId}
          x1={0}
          y1={0}
          x2={_size}
          y2={0}
          gradientUnits="userSpaceOnUse"
        >
          {_logoStops.map(([offset, color]) => (
            <Stop key={offset} offset={offset} stopColor={color} />
          ))}
        </LinearGradient>
      </Defs>
      <Text
        x={_size / 2}
        y={_baseline}
        textAnchor="middle"
        fontFamily={AppFonts.notoKufiArabic}
        fontSize={16}
        fontWeight="700"
        fill={`url(#${gradientId})`}
      >
        G
      </Text>
    </Svg>
  );
};
