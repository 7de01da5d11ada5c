// What the activation panel and the subscription page share: the title bar with the power button, the
// request to wait, the service's contact numbers, and the "Delete Merchant" dialog behind each number.
import { type RefObject, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSidePadding } from '../core/insets';
import { Text } from '../core/kit';
import { showDialog } from '../core/messages';
import type { ScreenScope } from '../core/screenScope';
import type { LoginDataStore } from '../core/store';
import { palette } from '../core/themeColors';
import { PowerButton, TitleBar } from '../core/ui';
import { useLoginStore } from '../core/useLoginStore';
import { ContactCards } from './contactCards';
import { deleteMerchant, fetchContacts } from './contacts';

export type ActivationData = {
  /** Unset until the store has opened; the power button does nothing before that. */
  logindata: RefObject<LoginDataStore | undefined>;
  contacts: string[];
};

/**
 * At opening, starts opening the login data store and then the one load of the contact list; neither
 * waits for the other. The screen keeps this itself, so the list survives the panel's waiting view.
 */
export function useActivationData(scope: ScreenScope): ActivationData {
  const logindata = useLoginStore(scope);
  const [contacts, setContacts] = useState<string[]>([]);
  useEffect(() => {
    scope.run(async () => {
      const loaded = await fetchContacts(scope);
      if (loaded) setContacts(loaded);
    });
  }, [scope]);
  return { logindata, contacts };
}

export function showDeleteDialog(entry: string): void {
  showDialog({
    title: 'Delete Merchant',
    message: 'Are you sure you want to delete ' + entry + '?',
    buttons: [{ label: 'Delete', onPress: () => void deleteMerchant(entry) }, { label: 'Cancel' }],
  });
}

type ActivationBodyProps = {
  title: string;
  contacts: string[];
  onLogOut: () => void;
  /** The panel's dark-blue bar with the 95/70 breakpoint; otherwise the toolkit's default bar. */
  dark?: boolean;
};

export function ActivationBody({ title, contacts, onLogOut, dark }: ActivationBodyProps) {
  const barColor = dark ? palette.onPanelBar : undefined;
  const sides = useSidePadding();
  return (
    <View style={styles.page}>
      <TitleBar
        title={title}
        background={dark ? palette.panelBar : undefined}
        color={barColor}
        defaultHeight={!dark}
        leading={<PowerButton onPress={onLogOut} color={barColor} />}
      />
      <View style={sides}>
        <Text style={styles.line}>Please wait until you are activated</Text>
        <Text style={styles.line}>Please Contact Any of the Numbers below</Text>
      </View>
      <View style={styles.list}>
        <ContactCards contacts={contacts} onPress={showDeleteDialog} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  line: { fontWeight: 'bold', textAlign: 'center', marginTop: 20, marginHorizontal: 16 },
  list: { flex: 1, marginTop: 20 },
});
