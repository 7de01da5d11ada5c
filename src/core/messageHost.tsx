// Shows the dialogs and snack bars raised through ./messages, over whatever screen is on top.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, PaperProvider, Portal, Snackbar, Text } from 'react-native-paper';

import {
  closeDialog,
  closeSnackBar,
  closeTitledSnackBar,
  messageState,
  pressDialogButton,
  subscribeMessages,
  TITLED_SNACKBAR_MS,
} from './messages';
import { theme } from './theme';
import { palette } from './themeColors';

export function MessageHost() {
  const { dialog, snackBar, titled } = useSyncExternalStore(subscribeMessages, messageState, messageState);

  useEffect(() => {
    if (!titled) return;
    const id = setTimeout(() => closeTitledSnackBar(titled.id), TITLED_SNACKBAR_MS);
    return () => clearTimeout(id);
  }, [titled]);

  return (
    <Portal>
      <Dialog visible={!!dialog} onDismiss={closeDialog}>
        {dialog ? (
          <>
            <Dialog.Title>{dialog.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{dialog.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              {dialog.buttons.map((b) => (
                <Button key={b.label} onPress={() => pressDialogButton(b)} accessibilityLabel={b.label}>
                  {b.label}
                </Button>
              ))}
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
      <Snackbar
        key={snackBar?.id}
        visible={!!snackBar}
        duration={snackBar?.durationMs}
        onDismiss={() => closeSnackBar(snackBar?.id)}
      >
        {snackBar?.message ?? ''}
      </Snackbar>
      {titled ? (
        <View
          style={[styles.titled, titled.background ? { backgroundColor: titled.background } : null]}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Text style={[styles.title, titled.color ? { color: titled.color } : null]}>{titled.title}</Text>
          <Text style={titled.color ? { color: titled.color } : styles.body}>{titled.message}</Text>
        </View>
      ) : null}
    </Portal>
  );
}

/**
 * The web build's host, with a Paper provider of its own over the whole page (its root has none, so that
 * the first screen needs none of Paper's code). The layer lets every touch through to the page except
 * where a dialog or snack bar takes it: Paper's own wrappers inside it would take them all otherwise.
 */
export function MessageLayer() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <PaperProvider theme={theme}>
        <MessageHost />
      </PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  titled: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    padding: 14,
    borderRadius: 8,
    backgroundColor: palette.snackBar,
    elevation: 6,
  },
  title: { fontWeight: 'bold', color: palette.onSnackBar, marginBottom: 4 },
  body: { color: palette.onSnackBar },
});
