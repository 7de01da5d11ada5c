// Shows the dialogs and snack bars raised through ./messages, over whatever screen is on top.
import { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, PaperProvider, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import {
  closeDialog,
  closeSnackBar,
  closeTitledSnackBar,
  messageState,
  pressDialogButton,
  SNACKBAR_LINES,
  subscribeMessages,
  TITLED_SNACKBAR_MS,
} from './messages';
import { theme } from './theme';
import { palette } from './themeColors';

export function MessageHost() {
  const { dialog, snackBar, titled } = useSyncExternalStore(subscribeMessages, messageState, messageState);
  // The colour Paper gives a snack bar's text when it draws the text itself.
  const snackBarTextColour = { color: useTheme().colors.inverseOnSurface };

  useEffect(() => {
    if (!titled) return;
    const id = setTimeout(() => closeTitledSnackBar(titled.id), TITLED_SNACKBAR_MS);
    return () => clearTimeout(id);
  }, [titled]);

  return (
    <Portal>
      {/* The dialog never grows past the screen: its text scrolls and its buttons stay in view. */}
      <Dialog visible={!!dialog} onDismiss={closeDialog} style={styles.dialog}>
        {dialog ? (
          <>
            <Dialog.Title>{dialog.title}</Dialog.Title>
            <Dialog.Content style={styles.dialogContent}>
              <ScrollView style={styles.dialogText}>
                <Text variant="bodyMedium">{dialog.message}</Text>
              </ScrollView>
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
        <Text variant="bodyMedium" style={snackBarTextColour} numberOfLines={SNACKBAR_LINES}>
          {snackBar?.message ?? ''}
        </Text>
      </Snackbar>
      {titled ? (
        <View
          style={[styles.titled, titled.background ? { backgroundColor: titled.background } : null]}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Text style={[styles.title, titled.color ? { color: titled.color } : null]} numberOfLines={1}>
            {titled.title}
          </Text>
          <Text style={titled.color ? { color: titled.color } : styles.body} numberOfLines={SNACKBAR_LINES}>
            {titled.message}
          </Text>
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
  dialog: { maxHeight: '90%' },
  dialogContent: { flexShrink: 1 },
  dialogText: { flexGrow: 0 },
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
