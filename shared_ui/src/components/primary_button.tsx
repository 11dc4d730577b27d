/*
 * Draws the app's button on top of Paper's ripple. PrimaryButton turns the size into measurements
 * and the variant into a colour pair, then hands both to the filled, outline or text builder. Each
 * builder settles only the shape and the content colour, and all of them end in `_frame`, which
 * lays out the pressable and its content. The button is disabled exactly when `onPressed` is
 * undefined, and each builder works that out from the props.
 */
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon, type AppIconName } from './app_icon';
import { AppColors } from '../theme/app_colors';
import { useAppTheme } from '../theme/app_theme';
import { AppTypography } from '../theme/app_typography';

/** One of the app's icons, by its Material Design Icons name. */
export type IconName = AppIconName;

/**
 * A constant object and a union type share this name, so callers can write `ButtonVariant.danger`
 * or the plain string 'danger'. ButtonSize works the same way.
 */
export const ButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  outline: 'outline',
  text: 'text',
  danger: 'danger',
} as const;
export type ButtonVariant = (typeof ButtonVariant)[keyof typeof ButtonVariant];

export const ButtonSize = { small: 'small', medium: 'medium', large: 'large' } as const;
export type ButtonSize = (typeof ButtonSize)[keyof typeof ButtonSize];

export type PrimaryButtonProps = {
  label: string;
  /** Run on a tap; without it the button is disabled. */
  onPressed?: () => void;
  /** Shown before the label. */
  icon?: IconName;
  /**
   * Medium when absent.
   */
  size?: ButtonSize;
  /**
   * Primary when absent.
   */
  variant?: ButtonVariant;
};

/**
 * Filled buttons use `background` as fill and `foreground` for label and icon. Outline and text
 * buttons draw their content, and the outline its border, in `background` and never read
 * `foreground`.
 */
type _ButtonColors = { readonly background: string; readonly foreground: string };

type _ButtonConfig = {
  readonly padding: { readonly horizontal: number; readonly vertical: number };
  /**
   * Applied as a minimum height, so taller content makes the button grow instead of being cut.
   */
  readonly height: number;
  readonly iconSize: number;
  readonly iconSpacing: number;
  readonly textStyle: TextStyle;
};

const _radius = 8;
// Material 3's default shape for text buttons is a stadium.
const _textButtonRadius = 20;

function _getConfig(size: ButtonSize): _ButtonConfig {
  switch (size) {
    case ButtonSize.small:
      return {
        padding: { horizontal: 12, vertical: 6 },
        height: 32,
        iconSize: 16,
        iconSpacing: 6,
        textStyle: AppTypography.buttonSmall,
      };
    // The line height is 16 * 1.4 = 22.4; with 14 of padding above and below that makes 50.4, so
    // the minimum height of 52 decides.
    case ButtonSize.large:
      return {
        padding: { horizontal: 24, vertical: 14 },
        height: 52,
        iconSize: 22,
        iconSpacing: 10,
        textStyle: { ...AppTypography.button, fontSize: 16, lineHeight: 16 * 1.4 },
      };
    // Medium.
    default:
      return {
        padding: { horizontal: 20, vertical: 10 },
        height: 44,
        iconSize: 18,
        iconSpacing: 8,
        textStyle: AppTypography.button,
      };
  }
}

/**
 * Computed once when the module loads, since neither colour depends on props or theme.
 */
const _dangerFill = AppColors.legible(AppColors.error, AppColors.white);

function _getColors(variant: ButtonVariant): _ButtonColors {
  switch (variant) {
    case ButtonVariant.secondary:
      return { background: AppColors.surfaceVariant, foreground: AppColors.primary };
    // The colour here is the ink, not a fill: the builders of these two variants set no
    // background.
    case ButtonVariant.outline:
    case ButtonVariant.text:
      return { background: AppColors.primary, foreground: AppColors.primary };
    case ButtonVariant.danger:
      // The error red as dark as white text needs to read at 4.5:1 (it reads 3.8:1 on the plain red).
      return { background: _dangerFill, foreground: AppColors.white };
    default:
      return { background: AppColors.primary, foreground: AppColors.white };
  }
}

type _Frame = {
  props: PrimaryButtonProps;
  config: _ButtonConfig;
  /** The shape: fill, outline and corners. */
  shape: ViewStyle;
  /**
   * Colour of label and icon, already adjusted for the disabled state; the ripple is tinted from
   * it at 0.12 opacity.
   */
  contentColor: string;
};

/**
 * The shape goes on an outer view whose hidden overflow clips the ripple to the rounded corners.
 * Size and padding go on the pressable inside, so the whole padded area takes the tap.
 */
function _frame({ props, config, shape, contentColor }: _Frame) {
  const disabled = props.onPressed === undefined;
  return (
    <View style={[styles.shape, shape]}>
      <TouchableRipple
        onPress={props.onPressed}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityState={{ disabled }}
        rippleColor={AppColors.withOpacity(contentColor, 0.12)}
        style={[
          styles.touch,
          {
            minHeight: config.height,
            paddingHorizontal: config.padding.horizontal,
            paddingVertical: config.padding.vertical,
          },
        ]}
      >
        {_buildContent(props, config, contentColor)}
      </TouchableRipple>
    </View>
  );
}

function _buildFilledButton(
  props: PrimaryButtonProps,
  config: _ButtonConfig,
  colors: _ButtonColors,
) {
  const disabled = props.onPressed === undefined;
  // Without a callback both colours go to half opacity, so white on primary becomes half-strength
  // white on half-strength primary; otherwise they pass through unchanged.
  const fade = (c: string) => (disabled ? AppColors.withOpacity(c, 0.5) : c);
  return _frame({
    props,
    config,
    shape: { backgroundColor: fade(colors.background), borderRadius: _radius },
    contentColor: fade(colors.foreground),
  });
}

/**
 * When disabled, only label and icon change to `disabledColor`; the border keeps the variant's
 * colour.
 */
function _buildOutlineButton(
  props: PrimaryButtonProps,
  config: _ButtonConfig,
  colors: _ButtonColors,
  disabledColor: string,
) {
  const disabled = props.onPressed === undefined;
  return _frame({
    props,
    config,
    shape: { borderWidth: 1, borderColor: colors.background, borderRadius: _radius },
    contentColor: disabled ? disabledColor : colors.background,
  });
}

/**
 * Sets neither fill nor border, so the corner radius shows only in the area the ripple covers.
 */
function _buildTextButton(
  props: PrimaryButtonProps,
  config: _ButtonConfig,
  colors: _ButtonColors,
  disabledColor: string,
) {
  const disabled = props.onPressed === undefined;
  return _frame({
    props,
    config,
    shape: { borderRadius: _textButtonRadius },
    contentColor: disabled ? disabledColor : colors.background,
  });
}

/**
 * The label stays on one line and is cut short when it does not fit. Without an icon it is
 * returned bare, so no row and no stray icon margin are drawn.
 */
function _buildContent(props: PrimaryButtonProps, config: _ButtonConfig, contentColor: string) {
  const label = (
    <Text style={[config.textStyle, { color: contentColor }]} numberOfLines={1}>
      {props.label}
    </Text>
  );
  if (props.icon === undefined) return label;
  return (
    <View style={styles.row}>
      <AppIcon
        name={props.icon}
        size={config.iconSize}
        color={contentColor}
        style={{ marginRight: config.iconSpacing }}
      />
      {label}
    </View>
  );
}

/** The app's button: five colour variants, three sizes, an optional icon before the label. */
export function PrimaryButton(props: PrimaryButtonProps) {
  // Read before the switch because hooks must run in the same order on every render, although only
  // outline and text buttons use the theme.
  const theme = useAppTheme();
  const config = _getConfig(props.size ?? ButtonSize.medium);
  const variant = props.variant ?? ButtonVariant.primary;
  const colors = _getColors(variant);
  switch (variant) {
    case ButtonVariant.outline:
      return _buildOutlineButton(props, config, colors, theme.colors.onSurfaceDisabled);
    case ButtonVariant.text:
      return _buildTextButton(props, config, colors, theme.colors.onSurfaceDisabled);
    // Primary, secondary and danger differ only in their colour pair, so one builder serves them.
    default:
      return _buildFilledButton(props, config, colors);
  }
}

const styles = StyleSheet.create({
  shape: { overflow: 'hidden', minWidth: 0 },
  touch: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
