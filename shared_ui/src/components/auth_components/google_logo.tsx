/*
 * Draws the letter as SVG text filled with a horizontal gradient, taking size, baseline and colour
 * stops from the shared mark module. The whole drawing is hidden from screen readers, so a control
 * around it has to bring its own label.
 */
import { useId } from 'react';
import Svg, { Defs, LinearGradient, Stop, Text } from 'react-native-svg';

import { AppFonts } from '../../theme/app_fonts';
import { _baseline, _gradientId, _logoStops, _size } from './google_logo_mark';

/** The Google mark: a bold "G" painted with Google's four colours, drawn as a vector. */
export const _GoogleLogo = function GoogleLogo() {
  // The same id names the gradient and appears in the letter's url(#…) fill, so both must use this
  // cleaned value.
  const gradientId = _gradientId(useId());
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
