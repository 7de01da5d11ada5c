// Agent sign-up: a new sales agent registers an account, then signs in on a fresh login screen.
import { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { createAgent } from '../core/endpoints';
import { logLine } from '../core/log';
import { showDialog } from '../core/messages';
import { push, replaceTop } from '../core/navigation';
import { useRefuseBack } from '../core/backRefusal';
import { useScreenScope } from '../core/screenScope';
import { useScreenWidth } from '../core/screenWidth';
import { fieldHints, type FieldKind } from '../core/formFields';
import { KeyboardFrame, TitleBar, useReturnKeys } from '../core/ui';
import { type Country, flagFor } from './countries';
import { CountryPicker } from './CountryPicker';
import {
  defaultCountry,
  NAME_IN_USE,
  SECURITY_QUESTION_LABEL,
  signUpFields,
  type SignUpForm,
  signUpOutcome,
  signUpTitle,
  USERNAME_EXISTS,
} from './signUpLogic';

function showUsernameExistsMessage1() {
  showDialog({
    title: 'Username Already Exists in Database',
    message: ' Please choose a different username.',
    buttons: [{ label: 'OK' }],
  });
}

function showUsernameExistsMessage() {
  showDialog({
    title: 'Username Already Exists',
    message: 'The username is already taken. Please choose another username.',
    buttons: [{ label: 'OK' }],
  });
}

export function SignUpAgent() {
  const scope = useScreenScope();
  const width = useScreenWidth();
  const [selectedCountry, setSelectedCountry] = useState<Country>(defaultCountry);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [username, setUsername] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [contact, setContact] = useState('');
  const [password, setPassword] = useState('');
  const [securityAnswer, setSecurityAnswer] = useState('');

  useRefuseBack();

  // Presses are not blocked: each one sends its own request and handles its own answer.
  const postAgentData = (form: SignUpForm) =>
    scope.run(async () => {
      // No connection is not handled here: the error goes to the console and the form stays.
      const result = await scope.guard(createAgent(signUpFields(form)));
      if (result.kind === 'unreachable') throw result.error;
      scope.dropUnlessInFront();
      if (result.kind === 'status') {
        logLine('HTTP request failed');
        return;
      }
      if (result.kind !== 'ok') throw result.error;
      const body = result.value;
      logLine(`Response from server: ${body}`);
      switch (signUpOutcome(body)) {
        case 'added':
          logLine('Agent added successfully');
          setUsername('');
          setFirstName('');
          setLastName('');
          setContact('');
          setPassword('');
          setSecurityAnswer('');
          replaceTop('LoginPageBin');
          break;
        case 'usernameExists':
          logLine(USERNAME_EXISTS);
          showUsernameExistsMessage1();
          break;
        case 'nameInUse':
          logLine(NAME_IN_USE);
          showUsernameExistsMessage();
          break;
        case 'unknown':
          logLine(`Error: ${body}`);
          break;
      }
    });

  const signUp = () =>
    postAgentData({
      firstName,
      lastName,
      username,
      password,
      countryName: selectedCountry.name,
      contact,
      securityAnswer,
    });

  // Return keys walk the six fields; the last one signs up, as the button does.
  const chain = useReturnKeys(6, signUp);

  return (
    <KeyboardFrame style={styles.page}>
      <TitleBar
        title={signUpTitle(width)}
        centerTitle
        trailing={
          <Appbar.Action icon="home" accessibilityLabel="Home" onPress={() => push('LoginPageBin')} />
        }
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TouchableRipple
          onPress={() => setPickerOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={`Country: ${selectedCountry.name}`}
          style={styles.countryField}
        >
          <View>
            <Text variant="bodySmall" style={styles.countryLabel}>
              Country
            </Text>
            <View style={styles.countryRow}>
              <Text style={styles.flag}>{flagFor(selectedCountry.code)}</Text>
              <Text variant="bodyLarge" style={styles.countryName}>
                {selectedCountry.name}
              </Text>
              <Icon source="menu-down" size={24} />
            </View>
          </View>
        </TouchableRipple>
        <Field label="Username" value={username} onChange={setUsername} kind="username" {...chain(0)} />
        <Field label="First Name" value={firstName} onChange={setFirstName} {...chain(1)} />
        <Field label="Last Name" value={lastName} onChange={setLastName} {...chain(2)} />
        <Field label="WhatsApp Contact" value={contact} onChange={setContact} kind="tel" {...chain(3)} />
        <Field
          label="Password"
          value={password}
          onChange={setPassword}
          hidden
          kind="new-password"
          {...chain(4)}
        />
        <Field
          label={SECURITY_QUESTION_LABEL}
          value={securityAnswer}
          onChange={setSecurityAnswer}
          {...chain(5)}
        />
        <Button mode="contained" onPress={signUp} accessibilityLabel="Sign Up" style={styles.button}>
          Sign Up
        </Button>
      </ScrollView>
      <CountryPicker
        visible={pickerOpen}
        onPick={(country) => {
          setSelectedCountry(country);
          setPickerOpen(false);
        }}
        onDismiss={() => setPickerOpen(false)}
      />
    </KeyboardFrame>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hidden?: boolean;
  kind?: FieldKind;
} & Pick<ComponentProps<typeof TextInput>, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'> & {
    ref?: (field: { focus?: unknown } | null) => void;
  };

function Field({ label, value, onChange, hidden, kind, ref, ...returnKey }: FieldProps) {
  return (
    <TextInput
      ref={ref}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      secureTextEntry={hidden}
      {...fieldHints(kind)}
      {...returnKey}
      style={styles.gap}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  column: { padding: 16, alignItems: 'stretch' },
  countryField: {
    borderWidth: 1,
    borderColor: '#79747e',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  countryLabel: { marginBottom: 4 },
  countryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  flag: { width: 30, height: 20, fontSize: 16, lineHeight: 20, textAlign: 'center' },
  countryName: { flex: 1, marginHorizontal: 12 },
  gap: { marginTop: 16 },
  button: { marginTop: 32 },
});
