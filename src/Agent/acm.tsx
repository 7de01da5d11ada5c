// The agent's merchant form: queue merchant users one at a time, upload them, then go on to the logo.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import { DropDown } from '../core/dropDown';
import {
  fetchAgentRegistrationMode,
  fetchCurrencies,
  fetchLogo,
  UNREACHABLE,
  valueOf,
} from '../core/endpoints';
import { logLine, runDetached } from '../core/log';
import { push } from '../core/navigation';
import { useScreenScope } from '../core/screenScope';
import { StoreKey, textOr } from '../core/store';
import { palette } from '../core/themeColors';
import {
  FormButton,
  FormField,
  KeyboardFrame,
  UploadProgress,
  useReturnKeys,
  useTitleBarBottom,
} from '../core/ui';
import { useLoginStore } from '../core/useLoginStore';
import { registerBusinessNameHolder } from '../dummy/bc';
import { acmQueueLines, currencyLabel, keptOrHeadCurrency, type Users } from './acmUsers';
import { type AcmFields, merchantForm, restoreMerchantDraft, uploadMerchantUsers } from './merchantDraft';
import { useQueuedForm } from './useMerchantUpload';

export function Acm() {
  const scope = useScreenScope();
  const [bcnController] = useState(registerBusinessNameHolder);
  // Typed fields, currency and queue are the session's: they outlive this screen (see merchantDraft).
  const [form] = useState(merchantForm);
  const { fields, users, busy, progress } = useQueuedForm(form);
  const { personality, username, password, businessName, businessAddress, contact } = fields;
  const set = (name: keyof AcmFields) => (value: string) => form.setFields({ [name]: value });
  const [aName, setAName] = useState('');
  // The registration mode is loaded and kept, but it travels nowhere: no record field or request part
  // carries it.
  const [_selectedRegName, setSelectedRegName] = useState('');
  const [logo, setLogo] = useState('');
  const [currencies, setCurrencies] = useState<string[]>([]);
  // A chosen currency stays only while the fresh list has it, a restored one too.
  const freshCurrencies = useRef<string[] | undefined>(undefined);

  useEffect(() => {
    // Three requests, none waiting for another, leaving in this order; the store opens beside them.
    scope.run(async () => {
      const result = await scope.guard(fetchAgentRegistrationMode());
      setSelectedRegName(valueOf(result, () => new Error('Failed to load roles')));
    });
    scope.run(async () => {
      const result = await scope.guard(fetchCurrencies());
      const names = valueOf(result, () => new Error('Failed to load categories'));
      setCurrencies(names);
      freshCurrencies.current = names;
      form.adjustFields(keptOrHeadCurrency(form.state.fields, names));
    });
    scope.run(async () => {
      const result = await scope.guard(fetchLogo());
      if (result.kind === 'unreadable') throw result.error;
      if (result.kind !== 'ok') throw new Error(UNREACHABLE);
      setLogo(result.value);
    });
  }, [scope, form]);
  useLoginStore(scope, (store) => {
    const agent = textOr(store, StoreKey.aUsername);
    setAName(agent);
    scope.run(async () => {
      const restored = await scope.guard(restoreMerchantDraft(agent));
      const names = freshCurrencies.current;
      if (restored && names) form.adjustFields(keptOrHeadCurrency(form.state.fields, names));
    });
  });

  const chooseCurrency = (value: string) => {
    form.setFields({ selectedCurrency: value, currencyController: value });
    logLine(value);
  };

  const addUser = () => {
    if (busy) return;
    const record: Users = {
      agentName: aName,
      userName: username,
      businessAddress,
      password,
      businessName,
      logo,
      contact,
      personality,
      currency: fields.currencyController,
    };
    bcnController.currentBusinessName.value = businessName;
    // The selector keeps showing the last choice; the next record takes "" until a new choice.
    form.add(record, {
      businessAddress: '',
      username: '',
      password: '',
      businessName: '',
      contact: '',
      personality: '',
      currencyController: '',
    });
  };

  const upload = () => runDetached(() => uploadMerchantUsers(() => push('sl1')));

  // Return keys walk the six fields; the last one adds the user, as the button does.
  const chain = useReturnKeys(6, addUser, busy);
  const keyboardOffset = useTitleBarBottom();

  return (
    <KeyboardFrame offset={keyboardOffset}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        <Card style={styles.card}>
          <Card.Content>
            <Text variant="labelLarge" style={styles.label}>
              Select Currency
            </Text>
            <DropDown
              name="Select Currency"
              entries={currencies.map((name) => ({ value: name, label: currencyLabel(name) }))}
              value={fields.selectedCurrency}
              onSelect={chooseCurrency}
            />
            <FormField
              label="Business Name"
              value={businessName}
              onChangeText={set('businessName')}
              {...chain(0)}
            />
            <FormField
              label="Business Address"
              value={businessAddress}
              onChangeText={set('businessAddress')}
              {...chain(1)}
            />
            <FormField
              label="User Name"
              value={username}
              onChangeText={set('username')}
              kind="username"
              {...chain(2)}
            />
            <FormField
              label="Favorite Personality"
              value={personality}
              onChangeText={set('personality')}
              {...chain(3)}
            />
            <FormField
              label="Whatsapp Number"
              value={contact}
              onChangeText={set('contact')}
              kind="tel"
              keyboardType="numeric"
              {...chain(4)}
            />
            <FormField
              label="Password"
              value={password}
              onChangeText={set('password')}
              secureTextEntry
              kind="new-password"
              {...chain(5)}
            />
            <FormButton label="Add Merchant User" onPress={addUser} disabled={busy} />
            <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
              Added Merchant Users:
            </Text>
            <ScrollView style={styles.queue} nestedScrollEnabled>
              {users.map((user, index) => (
                <ScrollView key={index} horizontal nestedScrollEnabled contentContainerStyle={styles.entry}>
                  <View>
                    {acmQueueLines(user).map((line, i) => (
                      <Text key={i}>{line}</Text>
                    ))}
                  </View>
                  <IconButton
                    icon="close-circle"
                    iconColor={palette.remove}
                    onPress={() => form.remove(index)}
                    disabled={busy}
                    accessibilityLabel="Remove"
                  />
                </ScrollView>
              ))}
            </ScrollView>
            <UploadProgress progress={progress} />
            <FormButton label="Upload merchant Users" onPress={upload} disabled={busy} />
          </Card.Content>
        </Card>
      </ScrollView>
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { paddingVertical: 16 },
  card: { width: '70%', alignSelf: 'center' },
  label: { marginBottom: 4 },
  heading: { marginTop: 16, marginBottom: 4 },
  queue: { height: 200 },
  entry: { alignItems: 'center', paddingVertical: 6 },
});
