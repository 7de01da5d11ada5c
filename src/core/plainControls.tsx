// The first screen's building blocks drawn with plain React Native views in Paper's MD3 values (title
// bar, labelled icon buttons, flat text fields with a floating label, contained buttons), so the login
// needs none of Paper's code. They look as Paper's own do on that screen.
import { type ComponentRef, forwardRef, type ReactNode, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import AppIcon from './icons/appIcons';
import { titleBarHeight, useFontScale, useScreenWidth } from './screenWidth';
import { fittingLineFontSize } from './textFit';
import { colors, palette, roundness, type } from './themeColors';

type IconName = keyof typeof AppIcon.glyphMap;

/** The smallest area a finger can hit reliably, in units. */
export const TOUCH_TARGET = 48;

type IconButtonProps = { icon: IconName; label: string; onPress: () => void };

/**
 * The title bar: a labelled icon button at each end, 95 units high on wide screens and 70 on narrow
 * ones, below the status bar and the notch. Both labels stay on one line inside the bar: at a large text
 * size they grow only as far as the bar's width and height allow.
 */
export function PlainTitleBar({
  leading,
  trailing,
}: {
  leading: IconButtonProps;
  trailing: IconButtonProps;
}) {
  const width = useScreenWidth();
  const fontScale = useFontScale();
  const { top, left, right } = useSafeAreaInsets();
  const height = titleBarHeight(width);
  const labelSize = titleBarLabelSize(
    `${leading.label}${trailing.label}`,
    width - left - right,
    height,
    fontScale,
  );
  return (
    <View
      testID="plain-title-bar"
      style={[
        styles.titleBar,
        { height: height + top, paddingTop: top, paddingLeft: 4 + left, paddingRight: 4 + right },
      ]}
    >
      <LabelledIcon {...leading} labelSize={labelSize} />
      <View style={styles.spacer} />
      <LabelledIcon {...trailing} labelSize={labelSize} />
    </View>
  );
}

const LABEL = type.labelSmall;
const LABEL_LINE_RATIO = LABEL.lineHeight / LABEL.fontSize;
const ICON_SIZE = 26;
const LABELLED_ICON_PADDING = { horizontal: 10, vertical: 5 };

/**
 * The font size of the title bar's labels: what the text size setting asks for, as far as both labels
 * fit side by side on one line each, and under the icon within the bar's height.
 */
export function titleBarLabelSize(labels: string, barWidth: number, barHeight: number, fontScale: number) {
  const room = barWidth - 2 * 4 - 4 * LABELLED_ICON_PADDING.horizontal - 8;
  const lineRoom = barHeight - ICON_SIZE - 2 * LABELLED_ICON_PADDING.vertical;
  const fitted = fittingLineFontSize(labels, room, {
    base: LABEL.fontSize,
    min: Math.min(LABEL.fontSize, lineRoom / LABEL_LINE_RATIO),
    letterSpacing: LABEL.letterSpacing,
    fontScale,
  });
  return Math.min(fitted, lineRoom / LABEL_LINE_RATIO / fontScale);
}

/** An icon control named by `label`, shaded while pressed. */
function IconPress({
  label,
  onPress,
  style,
  children,
}: Omit<IconButtonProps, 'icon'> & {
  style: ViewStyle;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** A title-bar icon button with its label beneath it; one control, named by the label. */
function LabelledIcon({ icon, label, onPress, labelSize }: IconButtonProps & { labelSize: number }) {
  return (
    <IconPress label={label} onPress={onPress} style={styles.labelledIcon}>
      <View style={styles.labelledIconInner}>
        <AppIcon name={icon} size={ICON_SIZE} color={colors.onSurface} />
        <Text
          style={[styles.iconLabel, { fontSize: labelSize, lineHeight: labelSize * LABEL_LINE_RATIO }]}
          numberOfLines={1}
        >
          {label}
        </Text>
      </View>
    </IconPress>
  );
}

type FieldProps = Omit<TextInputProps, 'style' | 'placeholder'> & {
  label: string;
  value: string;
  /** An icon at the leading end that says what the field takes. */
  icon?: IconName;
  /** A control at the trailing end, such as the password's eye button. */
  trailing?: ReactNode;
  style?: ViewStyle;
};

/** The largest text size setting a field follows; above it the field's text stays at this size. */
export const FIELD_MAX_FONT_SCALE = 2;

/**
 * Where a flat field puts its parts at a text size setting: 56 units high as standard, growing by the
 * extra height of its raised label and its line of text, so neither is cut off nor runs into the other.
 */
export function plainFieldLayout(fontScale: number) {
  const scale = Math.min(Math.max(fontScale, 1), FIELD_MAX_FONT_SCALE);
  const growth = (scale - 1) * (RAISED_LINE + INPUT_LINE);
  const height = FIELD_HEIGHT + growth;
  return {
    scale,
    height,
    restingLabelTop: (height - INPUT_LINE * scale) / 2 + 1.6,
    raisedLabelTop: 11,
    inputPaddingTop: 24 + (scale - 1) * RAISED_LINE,
    iconTop: (height - 24) / 2,
    trailingTop: (height - TOUCH_TARGET) / 2,
  };
}

/**
 * A flat text field: the label sits in the field while it is empty and unfocused, and above the text
 * otherwise; the underline thickens in the primary colour while it has focus.
 */
export const PlainFormField = forwardRef<ComponentRef<typeof TextInput>, FieldProps>(function PlainFormField(
  { label, value, icon, trailing, style, onFocus, onBlur, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const layout = plainFieldLayout(useFontScale());
  const raised = focused || value !== '';
  const inset = icon ? styles.afterIcon : null;
  return (
    <View style={[styles.field, { height: layout.height }, style]}>
      {icon ? (
        <View style={[styles.leadingIcon, { top: layout.iconTop }]}>
          <AppIcon name={icon} size={24} color={colors.onSurfaceVariant} />
        </View>
      ) : null}
      <Text
        style={[
          styles.fieldLabel,
          inset,
          trailing ? styles.beforeTrailing : null,
          raised
            ? [styles.fieldLabelRaised, { top: layout.raisedLabelTop }]
            : [styles.fieldLabelResting, { top: layout.restingLabelTop }],
          { color: focused ? colors.primary : colors.onSurfaceVariant },
        ]}
        numberOfLines={1}
        maxFontSizeMultiplier={FIELD_MAX_FONT_SCALE}
        aria-hidden
      >
        {label}
      </Text>
      <TextInput
        ref={ref}
        {...input}
        value={value}
        accessibilityLabel={label}
        maxFontSizeMultiplier={FIELD_MAX_FONT_SCALE}
        style={[
          styles.input,
          { paddingTop: layout.inputPaddingTop },
          icon ? styles.inputAfterIcon : null,
          trailing ? styles.inputBeforeTrailing : null,
        ]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {trailing ? <View style={[styles.trailing, { top: layout.trailingTop }]}>{trailing}</View> : null}
      <View style={[styles.underline, focused && styles.underlineFocused]} />
    </View>
  );
});

/** An icon button inside a field: a 24-unit icon on a 40-unit round shade, in a 48-unit target. */
export function FieldIconButton({ icon, label, onPress }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.fieldIconTarget}
    >
      {({ pressed }) => (
        <View style={[styles.fieldIcon, pressed && styles.pressed]}>
          <AppIcon name={icon} size={24} color={colors.onSurfaceVariant} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * A full-width contained button named by its text: a 40-unit pill in a 48-unit target. A long label
 * at a large text size wraps and the pill grows with it.
 */
export function PlainFormButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.buttonTarget}
    >
      {({ pressed }) => (
        <View style={[styles.button, pressed && styles.buttonPressed]}>
          <Text style={styles.buttonLabel}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** A text link in a target at least 48 units high, its text centred in it. */
export function PlainLink({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: TextStyle;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={styles.linkTarget}
    >
      <Text style={style}>{label}</Text>
    </Pressable>
  );
}

const FIELD_HEIGHT = 56;
const INPUT_LINE = 16 * 1.2;
const RAISED_LINE = 12 * 1.2;
// The web build's text fields draw no focus ring of their own: the underline shows focus.
const noOutline = { outlineStyle: 'none' } as unknown as TextStyle;
// The pill's share of its target above and below.
const TARGET_MARGIN = (TOUCH_TARGET - 40) / 2;

const styles = StyleSheet.create({
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.surface,
  },
  spacer: { flex: 1 },
  labelledIcon: {
    paddingHorizontal: LABELLED_ICON_PADDING.horizontal,
    paddingVertical: LABELLED_ICON_PADDING.vertical,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    borderRadius: 8,
  },
  labelledIconInner: { alignItems: 'center' },
  iconLabel: { ...type.labelSmall, color: colors.onSurface },
  pressed: { backgroundColor: palette.pressedShade },
  field: {
    backgroundColor: colors.surfaceVariant,
    borderTopLeftRadius: roundness,
    borderTopRightRadius: roundness,
  },
  fieldLabel: {
    ...type.default,
    position: 'absolute',
    left: 16,
    right: 16,
    letterSpacing: 0.15,
  },
  // Where Paper's flat field puts its label, at rest and raised (the tops come with the text size).
  fieldLabelResting: { fontSize: 16, lineHeight: INPUT_LINE },
  fieldLabelRaised: { fontSize: 12, lineHeight: RAISED_LINE },
  // Paper's flat field with an icon at its start: the icon 12 units in, the text 16 units past it.
  afterIcon: { left: 52 },
  beforeTrailing: { right: 56 },
  leadingIcon: { position: 'absolute', left: 12 },
  input: {
    ...type.default,
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    paddingBottom: 4,
    paddingHorizontal: 16,
    fontSize: 16,
    lineHeight: INPUT_LINE,
    letterSpacing: 0.15,
    color: colors.onSurface,
    ...noOutline,
  },
  inputAfterIcon: { paddingLeft: 52 },
  inputBeforeTrailing: { right: 40 },
  // The target reaches 4 units past the 40-unit shade on every side, which sits 8 units from the end.
  trailing: { position: 'absolute', right: 8 - TARGET_MARGIN },
  fieldIconTarget: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fieldIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  underline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    backgroundColor: colors.onSurfaceVariant,
  },
  // Paper's thicker underline reaches one unit below the field.
  underlineFocused: { height: 2, bottom: -1, backgroundColor: colors.primary },
  // 12 units between two pills: each target's share and the margin between them.
  buttonTarget: {
    minHeight: TOUCH_TARGET,
    paddingVertical: TARGET_MARGIN,
    marginBottom: 12 - 2 * TARGET_MARGIN,
  },
  button: {
    minHeight: 40,
    borderRadius: 5 * roundness,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.88 },
  buttonLabel: {
    ...type.labelLarge,
    color: colors.onPrimary,
    marginHorizontal: 24,
    marginVertical: 10,
    textAlign: 'center',
  },
  // Up against the target of the button above it, not over it.
  linkTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center', marginTop: -TARGET_MARGIN },
});
