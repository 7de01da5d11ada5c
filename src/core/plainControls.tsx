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

import AppIcon from './icons/appIcons';
import { titleBarHeight, useScreenWidth } from './screenWidth';
import { colors, palette, roundness, type } from './themeColors';

type IconName = keyof typeof AppIcon.glyphMap;

/** The title bar: leading and trailing controls, 95 units high on wide screens and 70 on narrow ones. */
export function PlainTitleBar({ leading, trailing }: { leading: ReactNode; trailing: ReactNode }) {
  const width = useScreenWidth();
  return (
    <View style={[styles.titleBar, { height: titleBarHeight(width) }]}>
      {leading}
      <View style={styles.spacer} />
      {trailing}
    </View>
  );
}

type IconButtonProps = { icon: IconName; label: string; onPress: () => void };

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
export function LabelledIcon({ icon, label, onPress }: IconButtonProps) {
  return (
    <IconPress label={label} onPress={onPress} style={styles.labelledIcon}>
      <View style={styles.labelledIconInner}>
        <AppIcon name={icon} size={26} color={colors.onSurface} />
        <Text style={styles.iconLabel}>{label}</Text>
      </View>
    </IconPress>
  );
}

type FieldProps = Omit<TextInputProps, 'style' | 'placeholder'> & {
  label: string;
  value: string;
  /** A control at the trailing end, such as the password's eye button. */
  trailing?: ReactNode;
  style?: ViewStyle;
};

/**
 * A flat text field: the label sits in the field while it is empty and unfocused, and above the text
 * otherwise; the underline thickens in the primary colour while it has focus.
 */
export const PlainFormField = forwardRef<ComponentRef<typeof TextInput>, FieldProps>(function PlainFormField(
  { label, value, trailing, style, onFocus, onBlur, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value !== '';
  return (
    <View style={[styles.field, style]}>
      <Text
        style={[
          styles.fieldLabel,
          raised ? styles.fieldLabelRaised : styles.fieldLabelResting,
          { color: focused ? colors.primary : colors.onSurfaceVariant },
        ]}
        numberOfLines={1}
        aria-hidden
      >
        {label}
      </Text>
      <TextInput
        ref={ref}
        {...input}
        value={value}
        accessibilityLabel={label}
        style={[styles.input, trailing ? styles.inputBeforeTrailing : null]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      <View style={[styles.underline, focused && styles.underlineFocused]} />
    </View>
  );
});

/** An icon button inside a field (24-unit icon in a 40-unit target). */
export function FieldIconButton({ icon, label, onPress }: IconButtonProps) {
  return (
    <IconPress label={label} onPress={onPress} style={styles.fieldIcon}>
      <AppIcon name={icon} size={24} color={colors.onSurfaceVariant} />
    </IconPress>
  );
}

/** A full-width contained button named by its text. */
export function PlainFormButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const FIELD_HEIGHT = 56;
const INPUT_LINE = 16 * 1.2;
// The web build's text fields draw no focus ring of their own: the underline shows focus.
const noOutline = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.surface,
  },
  spacer: { flex: 1 },
  labelledIcon: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  labelledIconInner: { alignItems: 'center' },
  iconLabel: { ...type.labelSmall, color: colors.onSurface },
  pressed: { backgroundColor: palette.pressedShade },
  field: {
    height: FIELD_HEIGHT,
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
  // Where Paper's flat field puts its label, at rest and raised.
  fieldLabelResting: { top: 20, fontSize: 16, lineHeight: INPUT_LINE },
  fieldLabelRaised: { top: 11, fontSize: 12, lineHeight: 12 * 1.2 },
  input: {
    ...type.default,
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    paddingTop: 24,
    paddingBottom: 4,
    paddingHorizontal: 16,
    fontSize: 16,
    lineHeight: INPUT_LINE,
    letterSpacing: 0.15,
    color: colors.onSurface,
    ...noOutline,
  },
  inputBeforeTrailing: { right: 40 },
  trailing: { position: 'absolute', right: 8, top: 8 },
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
  button: {
    height: 40,
    borderRadius: 5 * roundness,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  buttonPressed: { opacity: 0.88 },
  buttonLabel: { ...type.labelLarge, color: colors.onPrimary, marginHorizontal: 24 },
});
