// Small building blocks the screens share: the title bar with its width breakpoint and its buttons, form
// fields whose return keys walk the form, form buttons, an upload's progress line and the keyboard-aware
// frame of a form. The login draws its own from ./plainControls, without Paper.
import {
  type ComponentProps,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useDeferredValue,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ScrollView,
  type StyleProp,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fieldHints, type FieldKind, useReturnKeys } from './formFields';
import { useEdgePadding } from './insets';
import { KeyboardFrame } from './keyboardFrame';
import { titleBarHeight, useFontScale, useScreenWidth } from './screenWidth';
import { sameProps, useLatestHandlers } from './settledProps';
import { fittingLineFontSize } from './textFit';
import { palette } from './themeColors';

type TitleBarProps = {
  title?: string;
  /** Controls at the leading end, before the title. */
  leading?: ReactNode;
  /** Controls at the trailing end. */
  trailing?: ReactNode;
  background?: string;
  color?: string;
  /** The toolkit's default bar height instead of the 95/70 breakpoint. */
  defaultHeight?: boolean;
  centerTitle?: boolean;
};

export function TitleBar({
  title,
  leading,
  trailing,
  background,
  color,
  defaultHeight,
  centerTitle,
}: TitleBarProps) {
  const width = useScreenWidth();
  const fontScale = useFontScale();
  // Under a notch or an edge-to-edge status bar the bar grows by the inset, so its controls stay clear.
  const { top, left, right } = useSafeAreaInsets();
  const titleStyle =
    title !== undefined && fontScale > 1
      ? titleFontStyle(
          title,
          width - left - right,
          defaultHeight ? DEFAULT_BAR : titleBarHeight(width),
          fontScale,
        )
      : undefined;
  const style = [
    defaultHeight ? null : { height: titleBarHeight(width) },
    background ? { backgroundColor: background } : null,
  ];
  return (
    <Appbar.Header style={style} statusBarHeight={top} mode={centerTitle ? 'center-aligned' : 'small'}>
      {leading}
      {title !== undefined ? (
        <Appbar.Content title={title} color={color} accessibilityRole="header" titleStyle={titleStyle} />
      ) : (
        <View style={styles.spacer} />
      )}
      {trailing}
    </Appbar.Header>
  );
}

// The toolkit's bar height, and its title's type (MD3 title large) and the room its controls take.
const DEFAULT_BAR = 64;
const TITLE = { fontSize: 22, lineHeight: 28 };
const BAR_CONTROLS = 2 * 56;

/**
 * The title at a large text size: as large as the setting asks, as far as it stays on one line within
 * the bar's width and height; never smaller than at the standard size.
 */
export function titleFontStyle(title: string, barWidth: number, barHeight: number, fontScale: number) {
  const ratio = TITLE.lineHeight / TITLE.fontSize;
  const byWidth = fittingLineFontSize(title, barWidth - BAR_CONTROLS, {
    base: TITLE.fontSize,
    min: TITLE.fontSize,
    fontScale,
  });
  const byHeight = (barHeight - 8) / ratio / fontScale;
  const fontSize = Math.max(TITLE.fontSize / fontScale, Math.min(byWidth, byHeight));
  return { fontSize, lineHeight: fontSize * ratio };
}

/** Where a title bar ends, from the top of the window: what a form under one lifts the keyboard by. */
export function useTitleBarBottom(): number {
  return titleBarHeight(useScreenWidth()) + useSafeAreaInsets().top;
}

export function PowerButton({ onPress, color }: { onPress: () => void; color?: string }) {
  return <Appbar.Action icon="power" color={color} onPress={onPress} accessibilityLabel="Log out" />;
}

export function BackButton(props: ComponentProps<typeof Appbar.BackAction>) {
  return <Appbar.BackAction accessibilityLabel="Back" {...props} />;
}
// The bar lays out its back action by this name (the title's leading gap), and passes it the bar's colour.
BackButton.displayName = 'Appbar.BackAction';

export function HomeButton({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon="home" accessibilityLabel="Home" onPress={onPress} />;
}

// The toolkit types its field's handle loosely; all a form needs of it is focus().
type TextInputHandle = { focus?: unknown };

export { useReturnKeys };

type FormFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** What the platform's keyboard and autofill offer for it. */
  kind?: FieldKind;
  ref?: Ref<TextInputHandle>;
} & Omit<ComponentProps<typeof TextInput>, 'label' | 'ref'>;

/** A labelled text field whose accessible name is its label. */
export function FormField({ label, kind, ref, ...props }: FormFieldProps) {
  return (
    <TextInput
      ref={ref as Ref<never>}
      label={label}
      accessibilityLabel={label}
      mode="outlined"
      style={styles.field}
      {...fieldHints(kind)}
      {...props}
    />
  );
}

/** A text kept outside the screen, read and watched by the field that shows it. */
export type KeptText = {
  subscribe: (listener: () => void) => () => void;
  get: () => string;
};

// What the toolkit's field is told while its text is not empty: its frame and label depend only on
// whether there is a text, or (for the label) whether the field has the focus, so a keystroke need not
// redraw them.
const SOME_TEXT = ' ';

/**
 * A form field whose text lives in `text`. A keystroke redraws only the input inside the field; the
 * toolkit's frame, outline and label (whose animation restarts on every change of the text it is given)
 * redraw on focus and blur, and when the text turns empty or not empty outside the focus. That redraw
 * comes right after the input's own: a form that clears its fields at a press shows them empty in the
 * press's frame, and their labels set off down in the next.
 */
export const KeptTextField = memo(function KeptTextField({
  text,
  onFocus,
  onBlur,
  ...props
}: Omit<FormFieldProps, 'value'> & { text: KeptText }) {
  const empty = useDeferredValue(useSyncExternalStore(text.subscribe, () => text.get() === ''));
  // A focused field's label stands raised whatever its text, so its first keystroke changes nothing.
  const [focused, setFocused] = useState(false);
  const renderInput = useCallback(
    (inputProps: InputProps) => <KeptTextInput {...inputProps} text={text} />,
    [text],
  );
  const focus = useCallback<NonNullable<FormFieldProps['onFocus']>>(
    (event) => {
      setFocused(true);
      onFocus?.(event);
    },
    [onFocus],
  );
  const blur = useCallback<NonNullable<FormFieldProps['onBlur']>>(
    (event) => {
      setFocused(false);
      onBlur?.(event);
    },
    [onBlur],
  );
  return (
    <KeptFrame
      {...props}
      value={empty && !focused ? '' : SOME_TEXT}
      render={renderInput}
      onFocus={focus}
      onBlur={blur}
    />
  );
});

// The toolkit's field, drawn again only when what it is given changes.
const KeptFrame = memo(FormField);

// What the toolkit's field hands the input it draws; it types the input's ref for an older React Native.
type InputProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

function KeptTextInput({ text, ...props }: InputProps & { text: KeptText }) {
  const value = useSyncExternalStore(text.subscribe, text.get);
  const { ref, ...settled } = useLatestHandlers(props);
  return <SettledInput ref={ref as Ref<never>} {...settled} value={value} />;
}

// The toolkit hands its input new style lists and handlers whenever its frame redraws (a focus change,
// the text turning empty); the input itself is drawn again only when what it is given differs.
const SettledInput = memo(NativeTextInput, sameProps);

type FormButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Tonal and compact for a lesser action, such as one on a card. */
  mode?: 'contained' | 'contained-tonal';
  compact?: boolean;
  /** In place of the form's gap above the button. */
  style?: StyleProp<ViewStyle>;
};

// The toolkit's button is 40 units high; its target reaches 4 units past it above and below.
const BUTTON_HIT_SLOP = { top: 4, bottom: 4 };

/** An action button named by its text (trailing spaces included), full width in a form. */
export function FormButton({
  label,
  onPress,
  disabled,
  mode = 'contained',
  compact,
  style = styles.button,
}: FormButtonProps) {
  return (
    <Button
      mode={mode}
      compact={compact}
      onPress={onPress}
      disabled={disabled}
      style={style}
      accessibilityLabel={label}
      hitSlop={BUTTON_HIT_SLOP}
    >
      {label}
    </Button>
  );
}

export { KeyboardFrame };

export type UploadCount = { sending: number; total: number };

/** Which record of a queue is on its way; nothing before the first one is sent. */
export function UploadProgress({ progress }: { progress?: UploadCount }) {
  if (!progress || progress.sending === 0) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={styles.progress}>
      {`Uploading ${progress.sending} of ${progress.total}`}
    </Text>
  );
}

/**
 * A form screen: its title bar over a scrolling column of fields, all kept above the keyboard.
 * `overlay`: what opens over the form, such as a picker.
 */
export function FormPage({
  bar,
  children,
  overlay,
}: {
  bar: ReactNode;
  children: ReactNode;
  overlay?: ReactNode;
}) {
  const edges = useEdgePadding({ horizontal: 16, bottom: 16 });
  return (
    <KeyboardFrame style={styles.page}>
      {bar}
      <ScrollView contentContainerStyle={[styles.formBody, edges]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {overlay}
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  spacer: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.page },
  formBody: { padding: 16 },
  field: { marginTop: 8 },
  button: { marginTop: 12 },
  progress: { marginTop: 8 },
});
