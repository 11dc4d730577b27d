/*
 * Checks PrimaryButton's press handling, colours, disabled look, measurements and the order of
 * icon and label. Cases render through renderButton, which returns the element with the button
 * role, then read styles from three places: the button itself, the shape around it and the label's
 * text. Tables of variants and sizes run the same assertions over several rows. Whether a callback
 * is passed matters in each case, since a button without one is disabled and takes other colours.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { renderWithTheme, styleAround } from '@quorel/test_support/ui/render_with_theme';
import { iconsIn } from '@quorel/test_support/ui/app_icons';

import { AppColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { AppIcon } from './app_icon';
import {
  ButtonSize,
  ButtonVariant,
  PrimaryButton,
  type PrimaryButtonProps,
} from './primary_button';

/**
 * The given props are spread last, so they override the defaults. There is no default onPressed,
 * so a case that needs an enabled button must pass one. Keep the label "Refresh": both the role
 * query here and label() find the button's parts by that word.
 */
function renderButton(props: Partial<PrimaryButtonProps> = {}) {
  renderWithTheme(<PrimaryButton label="Refresh" size="medium" variant="primary" {...props} />);
  return screen.getByRole('button', { name: 'Refresh' });
}

/**
 * Fill, outline and radius are read from the style that carries borderRadius; padding and minimum
 * height are read from the button's own style instead.
 */
const shapeOf = (button: ReactTestInstance) => styleAround(button, 'borderRadius');

/**
 * Flattened, because a style prop may be a nested array whose later entries win.
 */
const label = () => StyleSheet.flatten(screen.getByText('Refresh').props.style);

describe('PrimaryButton', () => {
  it('runs its callback once per tap', () => {
    const onPressed = jest.fn();
    fireEvent.press(renderButton({ onPressed }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'primary',
      variant: ButtonVariant.primary,
      fill: AppColors.primary,
      text: AppColors.white,
    },
    {
      name: 'secondary',
      variant: ButtonVariant.secondary,
      fill: AppColors.surfaceVariant,
      text: AppColors.primary,
    },
    {
      name: 'danger',
      variant: ButtonVariant.danger,
      fill: AppColors.legible(AppColors.error, AppColors.white),
      text: AppColors.white,
    },
  ])('draws a $name button filled, with its label in its own colour', ({ variant, fill, text }) => {
    // The callback does nothing but has to be there: without it the fill and label would be the
    // faded ones and the exact colour checks would fail.
    const button = renderButton({ variant, onPressed: () => {} });
    expect(shapeOf(button)).toMatchObject({ backgroundColor: fill, borderRadius: 8 });
    expect(label().color).toBe(text);
    // WCAG AA for a label of this size.
    expect(AppColors.contrast(fill, text)).toBeGreaterThanOrEqual(4.5);
    expect(button).toBeEnabled();
  });

  it('draws an outline button in primary, text and outline alike, not in the border grey', () => {
    const button = renderButton({ variant: ButtonVariant.outline, onPressed: () => {} });
    expect(shapeOf(button)).toMatchObject({
      borderWidth: 1,
      borderColor: AppColors.primary,
      borderRadius: 8,
    });
    // An outline button has no fill of its own, so whatever lies behind it shows through.
    expect(shapeOf(button).backgroundColor).toBeUndefined();
    expect(label().color).toBe(AppColors.primary);
  });

  it('draws a text button label in primary, not in the accent, with no outline', () => {
    const button = renderButton({ variant: ButtonVariant.text, onPressed: () => {} });
    expect(label().color).toBe(AppColors.primary);
    expect(shapeOf(button).borderWidth).toBeUndefined();
  });

  it('without a callback is disabled and faded to half strength', () => {
    const button = renderButton({ variant: ButtonVariant.primary });
    expect(button).toBeDisabled();
    // The fading is in the colours: fill and label each carry their own 0.5 opacity.
    expect(shapeOf(button).backgroundColor).toBe(AppColors.withOpacity(AppColors.primary, 0.5));
    expect(label().color).toBe(AppColors.withOpacity(AppColors.white, 0.5));
  });

  it.each([
    { name: 'outline', variant: ButtonVariant.outline },
    { name: 'text', variant: ButtonVariant.text },
  ])('without a callback, a $name button takes the toolkit disabled colour', ({ variant }) => {
    // These variants have no fill to fade, so the label takes the theme's onSurfaceDisabled rather
    // than primary at half strength.
    expect(renderButton({ variant })).toBeDisabled();
    expect(label().color).toBe(AppTheme.light.colors.onSurfaceDisabled);
  });

  it('with a callback that does nothing looks enabled', () => {
    // Being enabled depends on a callback being present, not on what it does.
    const button = renderButton({ onPressed: () => {} });
    expect(shapeOf(button).backgroundColor).toBe(AppColors.primary);
    expect(label().color).toBe(AppColors.white);
  });

  // In each row the icon plus the vertical padding stays under the minimum height: for medium, 18
  // + 2 × 10 = 38, below 44. A change to one number should keep that in view, or the icon starts
  // to set the button's height.
  it.each([
    {
      name: 'small',
      size: ButtonSize.small,
      height: 32,
      iconSize: 16,
      gap: 6,
      fontSize: 12,
      px: 12,
      py: 6,
    },
    {
      name: 'medium',
      size: ButtonSize.medium,
      height: 44,
      iconSize: 18,
      gap: 8,
      fontSize: 14,
      px: 20,
      py: 10,
    },
    {
      name: 'large',
      size: ButtonSize.large,
      height: 52,
      iconSize: 22,
      gap: 10,
      fontSize: 16,
      px: 24,
      py: 14,
    },
  ])(
    'measures a $name button with an icon',
    ({ size, height, iconSize, gap, fontSize, px, py }) => {
      const button = renderButton({ size, icon: 'refresh', onPressed: () => {} });
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({
        minHeight: height,
        paddingHorizontal: px,
        paddingVertical: py,
      });
      expect(label()).toMatchObject({
        fontSize,
        fontFamily: 'Inter_600SemiBold',
        letterSpacing: 0.5,
      });
      // An exact match: the gap is the icon's right margin, and an extra icon or style entry would
      // fail.
      expect(iconsIn(button)).toEqual([
        { name: 'refresh', size: iconSize, color: AppColors.white, style: { marginRight: gap } },
      ]);
    },
  );

  it('puts the icon before the label', () => {
    const button = renderButton({ icon: 'refresh', onPressed: () => {} });
    // findAll walks the tree from the top in drawing order, so the list gives the order on screen.
    // The string 'Text' matches the host element and not the component around it, which keeps the
    // label from being listed twice.
    const drawn = button
      .findAll((n) => n.type === AppIcon || (n.type as unknown) === 'Text')
      .map((n) => (n.type === AppIcon ? `icon:${n.props.name}` : n.props.children) as unknown);
    expect(drawn).toEqual(['icon:refresh', 'Refresh']);
  });
});
