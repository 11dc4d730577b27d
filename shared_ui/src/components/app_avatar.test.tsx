/*
 * Checks the avatar at two levels: the pure helpers that turn a name into initials and a palette
 * colour, through tables of inputs, and then the rendered component. The rendering cases follow
 * the two branches on `imageUrl`: a disc in the name colour, or a picture beneath an opaque cover
 * that carries the initials. They read flattened styles through test IDs and fire the image's load
 * and error events by hand instead of waiting for a download.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { AppAvatar, _getColorFromName, _getInitials } from './app_avatar';

/**
 * The disc's style is a nested array, so it has to be flattened before one property can be read;
 * where entries repeat a property, the later one wins.
 */
const background = () =>
  StyleSheet.flatten(screen.getByTestId('app-avatar').props.style).backgroundColor;

describe('_getInitials', () => {
  it.each([
    { name: 'empty', input: '', initials: '?' },
    { name: 'spaces only', input: '   ', initials: '?' },
    { name: 'two words', input: 'john doe', initials: 'JD' },
    { name: 'three words keep the first two', input: 'Mary Ann Smith', initials: 'MA' },
    { name: 'later words ignored', input: 'john ronald tolkien', initials: 'JR' },
    { name: 'one word gives two letters', input: 'bob', initials: 'BO' },
    { name: 'two-letter word', input: 'Al', initials: 'AL' },
    { name: 'one-letter word', input: 'q', initials: 'Q' },
    { name: 'surrounding spaces are trimmed', input: '  alice  ', initials: 'AL' },
    { name: 'double space between words', input: 'Ann  Lee', initials: 'AL' },
    { name: 'the default display name', input: 'User', initials: 'US' },
    { name: 'emoji stays whole', input: '😀 Smile', initials: '😀S' },
  ])('$name: "$input" gives "$initials"', ({ input, initials }) => {
    expect(_getInitials(input)).toBe(initials);
  });
});

// The one- and two-letter rows reach each remainder from 0 to 7, so reordering the palette shows
// up here. Names are summed untrimmed: ' A ' is 32 + 65 + 32 = 129, and 129 % 8 is still 1.
describe('_getColorFromName', () => {
  it.each([
    { name: 'empty name', input: '', color: AppColors.primary },
    { name: 'A (65 % 8 = 1)', input: 'A', color: AppColors.accent },
    { name: 'AB (131 % 8 = 3)', input: 'AB', color: AppColors.blue },
    { name: 'H (72 % 8 = 0)', input: 'H', color: AppColors.primary },
    { name: 'B (66 % 8 = 2)', input: 'B', color: AppColors.statusUpcoming },
    { name: 'D (68 % 8 = 4)', input: 'D', color: AppColors.green },
    { name: 'E (69 % 8 = 5)', input: 'E', color: AppColors.purple },
    { name: 'F (70 % 8 = 6)', input: 'F', color: AppColors.orange },
    { name: 'G (71 % 8 = 7)', input: 'G', color: AppColors.turquoise },
    // A space is 32, a multiple of 8: it never moves the index.
    { name: 'one space (32 % 8 = 0)', input: ' ', color: AppColors.primary },
    { name: 'A with surrounding spaces', input: ' A ', color: AppColors.accent },
  ])('$name', ({ input, color }) => {
    expect(_getColorFromName(input)).toBe(color);
  });

  it('gives names whose sums differ by a multiple of 8 the same colour', () => {
    // 'A' is 65, 'I' is 73.
    expect(_getColorFromName('I')).toBe(_getColorFromName('A'));
    // 'Ann' sums to 285 and 'Bnn' to 286, remainders 5 and 6, so neighbouring sums land on
    // different entries.
    expect(_getColorFromName('Ann')).not.toBe(_getColorFromName('Bnn'));
  });
});

describe('AppAvatar', () => {
  // The picture cases step the clock with `advanceTimersByTime`, which needs fake timers in place
  // before the component renders.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const placeholderOpacity = () =>
    StyleSheet.flatten(screen.getByTestId('app-avatar-placeholder').props.style).opacity;

  it.each([
    { name: 'absent', imageUrl: undefined },
    { name: 'empty', imageUrl: '' },
  ])('draws the initials on the name colour when the picture address is $name', ({ imageUrl }) => {
    render(<AppAvatar imageUrl={imageUrl} name="AB" size={32} />);
    expect(screen.getByText('AB')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-avatar-image')).toBeNull();
    // The expected value goes through `legible` as well, so this pins which palette entry is
    // chosen (131 % 8 = 3, blue) and not how far it is darkened.
    expect(background()).toBe(AppColors.legible(AppColors.blue, AppColors.white));
  });

  it('sizes the disc and the initials from size', () => {
    render(<AppAvatar name="Zoe" size={44} />);
    const disc = StyleSheet.flatten(screen.getByTestId('app-avatar').props.style);
    // The radius is half the size, which makes the square a circle; the font size below is 44 *
    // 0.4 = 17.6.
    expect(disc).toMatchObject({ width: 44, height: 44, borderRadius: 22 });
    expect(StyleSheet.flatten(screen.getByText('ZO').props.style)).toMatchObject({
      fontSize: 17.6,
      color: AppColors.white,
      fontFamily: 'NotoKufiArabic_600SemiBold',
    });
  });

  it('loads the picture under the initials on a faint opaque cover, which hides it until it fades', () => {
    render(<AppAvatar imageUrl="https://example.test/a.png" name="Alice" size={32} />);
    const image = screen.getByTestId('app-avatar-image');
    expect(image.props.source).toEqual([{ uri: 'https://example.test/a.png' }]);
    expect(screen.getByText('AL')).toBeOnTheScreen();
    // The faint colour comes from the first palette entry, not from the name, so it is the same
    // for anyone with a picture.
    const faint = AppColors.blend(AppColors.primary, AppColors.surface, 0.1);
    expect(background()).toBe(faint);
    const cover = screen.getByTestId('app-avatar-placeholder');
    expect(StyleSheet.flatten(cover.props.style).backgroundColor).toBe(faint);
    // Drawn after the picture, so above it.
    const order = screen
      .getByTestId('app-avatar')
      .findAll((n) => typeof n.type === 'string' && /^app-avatar-/.test(String(n.props.testID)))
      .map((n) => n.props.testID as string);
    // The filter keeps host elements only, so a component that passes its test ID down is not
    // counted twice, and the trailing hyphen in the pattern leaves out the root `app-avatar`.
    expect(order).toEqual(['app-avatar-image', 'app-avatar-placeholder']);
  });

  it('keeps the initials when the picture fails to load', () => {
    render(<AppAvatar imageUrl="https://example.test/missing.png" name="Alice" size={32} />);
    fireEvent(screen.getByTestId('app-avatar-image'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    // Longer than the 1100 ms after which a loaded picture's cover is fully faded, so a fade
    // wrongly started by the error would be visible by now.
    jest.advanceTimersByTime(2000);
    expect(screen.getByText('AL')).toBeOnTheScreen();
    expect(placeholderOpacity()).toBe(1);
  });

  it('fades the initials out once the picture has loaded', () => {
    // Drive the fade in JavaScript so that the drawn opacity can be read.
    const timing = Animated.timing;
    // The mock calls the `timing` saved above; calling `Animated.timing` from inside it would
    // reach the mock again and recurse without end.
    const spy = jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    render(<AppAvatar imageUrl="https://example.test/a.png" name="Alice" size={32} />);
    fireEvent(screen.getByTestId('app-avatar-image'), 'load', {
      nativeEvent: {
        cacheType: 'none',
        source: { url: 'https://example.test/a.png', width: 1, height: 1 },
      },
    });
    // Advancing inside `act` lets the updates made by the animation be applied before the opacity
    // is read.
    act(() => jest.advanceTimersByTime(1100));
    expect(placeholderOpacity()).toBe(0);
    spy.mockRestore();
  });
});
