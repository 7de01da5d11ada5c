// Small building blocks the screens share: the title bar with its width breakpoint and the power button.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { titleBarHeight, useScreenWidth } from './screen';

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
  const style = [
    defaultHeight ? null : { height: titleBarHeight(width) },
    background ? { backgroundColor: background } : null,
  ];
  return (
    <Appbar.Header style={style} statusBarHeight={0} mode={centerTitle ? 'center-aligned' : 'small'}>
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

export function PowerButton({ onPress, color }: { onPress: () => void; color?: string }) {
  return <Appbar.Action icon="power" color={color} onPress={onPress} accessibilityLabel="Log out" />;
}

/** A labelled text field whose accessible name is its label. */
export function FormField({
  label,
  ...props
}: { label: string; value: string; onChangeText: (text: string) => void } & Omit<
  ComponentProps<typeof TextInput>,
  'label'
>) {
  return (
    <TextInput label={label} accessibilityLabel={label} mode="outlined" style={styles.field} {...props} />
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

const styles = StyleSheet.create({
  spacer: { flex: 1 },
  field: { marginTop: 8 },
  button: { marginTop: 12 },
});
