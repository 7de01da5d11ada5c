// The agent's merchant form: queue merchant users one at a time, upload them, then go on to the logo.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import { answerJson, answerText, get, isOk } from '../core/api';
import { ScreenClosed, logLine } from '../core/log';
import { DropDown } from '../core/DropDown';
import { push } from '../core/navigation';
import { useScreenScope } from '../core/screen';
import {
  FormButton,
  FormField,
  KeyboardFrame,
  UploadProgress,
  useReturnKeys,
  useTitleBarBottom,
} from '../core/ui';
import { openLoginStore, StoreKey, textOr, type LoginDataStore } from '../core/store';
import { palette } from '../core/themeColors';
import { registerBusinessNameHolder } from '../dummy/bc';
import { UNREACHABLE } from '../startup';
import {
  ACM_UPLOAD_PATH,
  acmQueueLines,
  acmUploadParts,
  CURRENCIES_PATH,
  currencyLabel,
  currencyNames,
  firstRegistrationName,
  LOGO_PATH,
  REG_MODES_PATH,
  type Users,
} from './acmUsers';
import { useMerchantUpload } from './useMerchantUpload';

export { UPLOAD_FAILED } from './useMerchantUpload';

export function Acm() {
  const scope = useScreenScope();
  const [bcnController] = useState(registerBusinessNameHolder);
  const logindata = useRef<LoginDataStore | undefined>(undefined);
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
    // Four tasks, none waiting for another; the three requests leave in this order.
    scope.run(async () => {
      const answer = await scope.guard(get(REG_MODES_PATH));
      if (!isOk(answer)) throw new Error('Failed to load roles');
      setSelectedRegName(firstRegistrationName(answerJson(answer)));
    });
    scope.run(async () => {
      const answer = await scope.guard(get(CURRENCIES_PATH));
      if (!isOk(answer)) throw new Error('Failed to load categories');
      const names = currencyNames(answerJson(answer));
      setCurrencies(names);
      setSelectedCurrency(names[0]);
      setCurrencyController(names[0]);
    });
    scope.run(async () => {
      let answer;
      try {
        answer = await scope.guard(get(LOGO_PATH));
      } catch (error) {
        if (error instanceof ScreenClosed) throw error;
        throw new Error(UNREACHABLE);
      }
      if (!isOk(answer)) throw new Error(UNREACHABLE);
      setLogo(answerText(answer));
    });
    scope.run(async () => {
      logindata.current = await scope.guard(openLoginStore());
      setAName(textOr(logindata.current, StoreKey.aUsername));
    });
  }, [scope]);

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
  const chain = useReturnKeys(6, () => {
    if (!busy) addUser();
  });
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
