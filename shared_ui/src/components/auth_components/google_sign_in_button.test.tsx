/*
 * Renders the sign-in button under the app theme and checks its name, its press callback and the
 * drawing of its mark. The mark is found through react-native-svg component types, so these tests
 * cover the phone drawing rather than the plain DOM one. Geometry and colours are written out as
 * literals, so a change to the shared constants has to be repeated here.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { AppFonts } from '../../theme/app_fonts';
import { GoogleSignInButton } from './google_sign_in_button';

describe('GoogleSignInButton', () => {
  it('reads "Sign in with Google" and calls onPressed once per tap', () => {
    const onPressed = jest.fn();
    renderWithTheme(<GoogleSignInButton onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Sign in with Google' });
    // Searching inside the button proves the words belong to the pressable element, not to
    // something beside it.
    expect(within(button).getByText('Sign in with Google')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('draws the mark as a bold 16-px "G" in the theme family, painted left to right in four colours', () => {
    const { UNSAFE_root: root } = renderWithTheme(<GoogleSignInButton onPressed={() => {}} />);
    const [letter, ...more] = root.findAllByType(SvgText);
    expect(more).toHaveLength(0);
    // With a middle anchor, x = 8 puts the letter's centre at half of the 16-px square.
    expect(letter?.props).toMatchObject({
      children: 'G',
      fontFamily: AppFonts.notoKufiArabic,
      fontSize: 16,
      fontWeight: '700',
      textAnchor: 'middle',
      x: 8,
    });
    // The id is taken from the letter's own fill, so `url(#abc)` gives `abc`: the gradient checked
    // below is the one the letter refers to, not just one that happens to be drawn.
    const gradientId = /^url\(#(.+)\)$/.exec(letter?.props.fill)?.[1];
    const gradient = root.findByProps({ id: gradientId });
    expect(gradient.type).toBe(LinearGradient);
    // Across the 16-px square, from its left edge to its right edge.
    expect(gradient.props).toMatchObject({
      x1: 0,
      x2: 16,
      y1: 0,
      y2: 0,
      gradientUnits: 'userSpaceOnUse',
    });
    expect(
      gradient.findAllByType(Stop).map((stop) => [stop.props.offset, stop.props.stopColor]),
    ).toEqual([
      [0, '#4285F4'],
      [0.33, '#34A853'],
      [0.66, '#FBBC05'],
      [1, '#EA4335'],
    ]);
  });

  it('gives every mark on screen a gradient of its own', () => {
    const { UNSAFE_root: root } = renderWithTheme(
      <>
        <GoogleSignInButton onPressed={() => {}} />
        <GoogleSignInButton onPressed={() => {}} />
      </>,
    );
    // A set drops duplicates, so two marks sharing one id would leave a size of 1.
    const ids = root.findAllByType(LinearGradient).map((gradient) => gradient.props.id);
    expect(new Set(ids).size).toBe(2);
  });
});
