// The customer service centre: the service's contact numbers, each of which can be called or opened as
// a WhatsApp chat.
import { useEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { useRefuseBack } from '../core/backRefusal';
import { useSidePadding } from '../core/insets';
import { Text } from '../core/kit';
import { logLine } from '../core/log';
import { showDialog, showSnackBar } from '../core/messages';
import { clearAndPush } from '../core/navigation';
import { type ScreenScope, useScreenScope } from '../core/screenScope';
import { palette } from '../core/themeColors';
import { HomeButton, TitleBar } from '../core/ui';
import { ContactCards } from './contactCards';
import { fetchContacts } from './contacts';
import { normalisePhone, telephoneLink, whatsAppChatLink } from './links';

export const NO_WHATSAPP = 'Could not open WhatsApp. Please ensure it is installed.';

/** Opens `link` when some app can take it; answers false (after the console line) when none can. */
async function launchIfPossible(scope: ScreenScope, link: string): Promise<boolean> {
  if (await scope.guard(Linking.canOpenURL(link))) {
    // A launch that fails is not caught: it ends the action and reaches the console only.
    await scope.guard(Linking.openURL(link));
    return true;
  }
  logLine(`Could not launch ${link}`);
  return false;
}

export function Cs() {
  const scope = useScreenScope();
  const [contacts, setContacts] = useState<string[]>([]);

  useRefuseBack();

  useEffect(() => {
    scope.run(async () => {
      const list = await fetchContacts(scope);
      if (list) setContacts(list);
    });
  }, [scope]);

  const call = (entry: string) =>
    scope.run(async () => {
      await launchIfPossible(scope, telephoneLink(entry));
    });

  const openChat = (entry: string) =>
    scope.run(async () => {
      if (!(await launchIfPossible(scope, whatsAppChatLink(normalisePhone(entry)))))
        showSnackBar(NO_WHATSAPP);
    });

  const sides = useSidePadding();
  // Named after the dialog of the panels it was copied from; nothing is deleted here.
  const showDeleteDialog = (index: number) => {
    const entry = contacts[index];
    showDialog({
      title: 'Contact Service Centre',
      message: `Would you like to call or WhatsApp ${entry}?`,
      buttons: [
        { label: 'Call', onPress: () => call(entry) },
        { label: 'WhatsApp', onPress: () => openChat(entry) },
      ],
    });
  };

  return (
    <View style={styles.page}>
      <TitleBar
        title="Customer Service Center"
        trailing={<HomeButton onPress={() => clearAndPush('LoginPageBin')} />}
      />
      <View style={sides}>
        <Text style={styles.intro}>For Any Inquiries Please Call Any of the contacts below</Text>
      </View>
      <ContactCards contacts={contacts} onPress={(_entry, index) => showDeleteDialog(index)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  intro: { fontWeight: 'bold', textAlign: 'center', marginTop: 16, marginBottom: 20, marginHorizontal: 16 },
});
