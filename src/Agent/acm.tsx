// The agent's merchant form: queue merchant users one at a time, upload them, then go on to the logo.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { DropDown } from '../core/dropDown';
import {
  ACM_UPLOAD_PATH,
  fetchAgentRegistrationMode,
  fetchCurrencies,
  fetchLogo,
  UNREACHABLE,
  valueOf,
} from '../core/endpoints';
import { Card, IconButton, Text } from '../core/kit';
import { logLine } from '../core/log';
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
import { acmQueueLines, acmUploadParts, currencyLabel, type Users } from './acmUsers';
import { useMerchantUpload } from './useMerchantUpload';

export function Acm() {
  const scope = useScreenScope();
  const [bcnController] = useState(registerBusinessNameHolder);
  const [aName, setAName] = useState('');
  const [personality, setPersonality] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [businessName, setBusinessName] = useState('');
  const [businessAddress, setBusinessAddress] = useState('');
  const [contact, setContact] = useState('');
  // The registration mode is loaded and kept, but it travels nowhere: no record field or request part
  // carries it.
  const [_selectedRegName, setSelectedRegName] = useState('');
  const [logo, setLogo] = useState('');
  const [currencyController, setCurrencyController] = useState('');
  const [currencies, setCurrencies] = useState<string[]>([]);
  const [selectedCurrency, setSelectedCurrency] = useState('');
  const { users, add, remove, upload, busy, progress } = useMerchantUpload<Users>(scope, {
    path: ACM_UPLOAD_PATH,
    partsOf: acmUploadParts,
    onAllAccepted: () => push('sl1'),
  });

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
      setSelectedCurrency(names[0]);
      setCurrencyController(names[0]);
    });
    scope.run(async () => {
      const result = await scope.guard(fetchLogo());
      if (result.kind === 'unreadable') throw result.error;
      if (result.kind !== 'ok') throw new Error(UNREACHABLE);
      setLogo(result.value);
    });
  }, [scope]);
  useLoginStore(scope, (store) => setAName(textOr(store, StoreKey.aUsername)));

  const chooseCurrency = (value: string) => {
    setSelectedCurrency(value);
    setCurrencyController(value);
    logLine(value);
  };

  const addUser = () => {
    const record: Users = {
      agentName: aName,
      userName: username,
      businessAddress,
      password,
      businessName,
      logo,
      contact,
      personality,
      currency: currencyController,
    };
    bcnController.currentBusinessName.value = businessName;
    add(record);
    setBusinessAddress('');
    setUsername('');
    setPassword('');
    setBusinessName('');
    setContact('');
    setPersonality('');
    // The selector keeps showing the last choice; the next record takes "" until a new choice.
    setCurrencyController('');
  };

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
              value={selectedCurrency}
              onSelect={chooseCurrency}
            />
            <FormField
              label="Business Name"
              value={businessName}
              onChangeText={setBusinessName}
              {...chain(0)}
            />
            <FormField
              label="Business Address"
              value={businessAddress}
              onChangeText={setBusinessAddress}
              {...chain(1)}
            />
            <FormField
              label="User Name"
              value={username}
              onChangeText={setUsername}
              kind="username"
              {...chain(2)}
            />
            <FormField
              label="Favorite Personality"
              value={personality}
              onChangeText={setPersonality}
              {...chain(3)}
            />
            <FormField
              label="Whatsapp Number"
              value={contact}
              onChangeText={setContact}
              kind="tel"
              keyboardType="numeric"
              {...chain(4)}
            />
            <FormField
              label="Password"
              value={password}
              onChangeText={setPassword}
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
                    onPress={() => remove(index)}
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
