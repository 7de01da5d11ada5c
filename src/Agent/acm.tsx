// The agent's merchant form: queue merchant users one at a time, upload them, then go on to the logo.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text, TextInput } from 'react-native-paper';

import { answerJson, answerText, get, isOk } from '../core/api';
import { ScreenClosed, logLine } from '../core/log';
import { showDialog } from '../core/messages';
import { push } from '../core/navigation';
import { useScreenScope } from '../core/screen';
import { openLoginStore, StoreKey, textOr, type LoginDataStore } from '../core/store';
import { registerBusinessNameHolder } from '../dummy/bc';
import { UNREACHABLE } from '../startup';
import { DropDown } from './acmDropDown';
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
import { walkUploadQueue } from './merchantUploadWalk';

export const UPLOAD_FAILED = 'Failed to upload users. Please try again.';

type Progress = { sending: number; total: number };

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
  const [users, setUsers] = useState<Users[]>([]);
  const [logo, setLogo] = useState('');
  const [currencyController, setCurrencyController] = useState('');
  const [currencies, setCurrencies] = useState<string[]>([]);
  const [selectedCurrency, setSelectedCurrency] = useState('');
  const uploading = useRef(false);
  const [progress, setProgress] = useState<Progress | undefined>(undefined);
  const [busy, setBusy] = useState(false);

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
    setUsers((queued) => [...queued, record]);
    setBusinessAddress('');
    setUsername('');
    setPassword('');
    setBusinessName('');
    setContact('');
    setPersonality('');
    // The selector keeps showing the last choice; the next record takes "" until a new choice.
    setCurrencyController('');
  };

  const removeUser = (index: number) => setUsers((queued) => queued.filter((_, i) => i !== index));

  const uploadUsers = () => {
    // The queue must not change while it is walked: the controls are disabled until the walk ends.
    if (uploading.current) return;
    uploading.current = true;
    setBusy(true);
    scope.run(async () => {
      try {
        const { outcome, remaining } = await walkUploadQueue(users, {
          path: ACM_UPLOAD_PATH,
          partsOf: acmUploadParts,
          guard: (pending) => scope.guard(pending),
          onProgress: (sending, total) => setProgress({ sending, total }),
        });
        // Only the accepted records leave the queue, whatever stopped the walk.
        setUsers(remaining);
        switch (outcome.kind) {
          case 'accepted':
            push('sl1');
            break;
          case 'refused':
            showDialog({ title: 'Error', message: outcome.message, buttons: [{ label: 'OK' }] });
            break;
          case 'failed':
            // "OK" only closes: a fresh form would throw the kept records away.
            showDialog({ title: 'Error', message: UPLOAD_FAILED, buttons: [{ label: 'OK' }] });
            break;
          case 'broken':
            throw outcome.error;
        }
      } finally {
        uploading.current = false;
        setBusy(false);
        setProgress(undefined);
      }
    });
  };

  const field = (label: string, value: string, onChange: (text: string) => void, extra?: object) => (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      mode="outlined"
      style={styles.field}
      {...extra}
    />
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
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
          {field('Business Name', businessName, setBusinessName)}
          {field('Business Address', businessAddress, setBusinessAddress)}
          {field('User Name', username, setUsername)}
          {field('Favorite Personality', personality, setPersonality)}
          {field('Whatsapp Number', contact, setContact, { keyboardType: 'numeric' })}
          {field('Password', password, setPassword, { secureTextEntry: true })}
          <Button
            mode="contained"
            onPress={addUser}
            disabled={busy}
            style={styles.button}
            accessibilityLabel="Add Merchant User"
          >
            Add Merchant User
          </Button>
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
                  iconColor="#d32f2f"
                  onPress={() => removeUser(index)}
                  disabled={busy}
                  accessibilityLabel="Remove"
                />
              </ScrollView>
            ))}
          </ScrollView>
          {progress ? (
            <Text accessibilityLiveRegion="polite" style={styles.progress}>
              {`Uploading ${progress.sending} of ${progress.total}`}
            </Text>
          ) : null}
          <Button
            mode="contained"
            onPress={uploadUsers}
            disabled={busy}
            style={styles.button}
            accessibilityLabel="Upload merchant Users"
          >
            Upload merchant Users
          </Button>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { paddingVertical: 16 },
  card: { width: '70%', alignSelf: 'center' },
  label: { marginBottom: 4 },
  field: { marginTop: 8 },
  button: { marginTop: 12 },
  heading: { marginTop: 16, marginBottom: 4 },
  queue: { height: 200 },
  entry: { alignItems: 'center', paddingVertical: 6 },
  progress: { marginTop: 8 },
});
