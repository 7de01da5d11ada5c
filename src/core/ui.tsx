// Small building blocks the screens share: the title bar with its width breakpoint and the power button,
// form fields whose return keys walk the form, and the keyboard-aware frame of a form.
import { useEffect, useRef, type ComponentProps, type ReactNode, type Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fieldHints, returnStep, type FieldKind } from './formFields';
import { titleBarHeight, useScreenWidth } from './screenWidth';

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
  // Under a notch or an edge-to-edge status bar the bar grows by the inset, so its controls stay clear.
  const { top } = useSafeAreaInsets();
  const style = [
    defaultHeight ? null : { height: titleBarHeight(width) },
    background ? { backgroundColor: background } : null,
  ];
  return (
    <Appbar.Header style={style} statusBarHeight={top} mode={centerTitle ? 'center-aligned' : 'small'}>
      {leading}
      {title !== undefined ? (
        <Appbar.Content title={title} color={color} accessibilityRole="header" />
      ) : (
        <View style={styles.spacer} />
      )}
      {trailing}
    </Appbar.Header>
  );
}

/** Where a title bar ends, from the top of the window: what a form under one lifts the keyboard by. */
export function useTitleBarBottom(): number {
  return titleBarHeight(useScreenWidth()) + useSafeAreaInsets().top;
}

export function PowerButton({ onPress, color }: { onPress: () => void; color?: string }) {
  return <Appbar.Action icon="power" color={color} onPress={onPress} accessibilityLabel="Log out" />;
}

// The toolkit types its field's handle loosely; all a form needs of it is focus().
type TextInputHandle = { focus?: unknown };

/**
 * Return keys for a form of `count` fields: each field's key moves to the next one, the last one's
 * runs `submit` (the form's button action). Spread `chain(i)` into field i.
 */
export function useReturnKeys(count: number, submit: () => void) {
  const fields = useRef<(TextInputHandle | null)[]>([]);
  const latestSubmit = useRef(submit);
  useEffect(() => {
    latestSubmit.current = submit;
  });
  return (index: number) => {
    const step = returnStep(index, count);
    return {
      ref: (field: TextInputHandle | null) => {
        fields.current[index] = field;
      },
      returnKeyType: step.key,
      // "next" keeps the keyboard up while the focus moves on.
      submitBehavior: step.key === 'next' ? ('submit' as const) : ('blurAndSubmit' as const),
      onSubmitEditing: () => {
        if (step.key === 'done') return latestSubmit.current();
        const next = fields.current[step.focus];
        if (typeof next?.focus === 'function') (next.focus as () => void).call(next);
      },
    };
  };
}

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

/** A full-width action button named by its text (trailing spaces included). */
export function FormButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      style={styles.button}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

/**
 * A form's frame that keeps the focused field and its button above the keyboard, on iOS and on
 * Android's edge-to-edge windows (which no longer resize for it). `offset`: how far below the top of
 * the window the frame's parent starts.
 */
export function KeyboardFrame({
  children,
  offset = 0,
  style,
}: {
  children: ReactNode;
  offset?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView
      style={[styles.frame, style]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={offset}
      testID="keyboard-frame"
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  spacer: { flex: 1 },
  frame: { flex: 1 },
  field: { marginTop: 8 },
  button: { marginTop: 12 },
});
