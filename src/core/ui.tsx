// Small building blocks the screens share: the title bar with its width breakpoint and the power button.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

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

const styles = StyleSheet.create({ spacer: { flex: 1 } });
