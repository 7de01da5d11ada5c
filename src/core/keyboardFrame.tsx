// The keyboard-aware frame of a form, without Paper, so the first screen can use it too.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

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

const styles = StyleSheet.create({ frame: { flex: 1 } });
