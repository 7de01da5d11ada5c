// Agent sign-up: a new sales agent registers an account, then signs in on a fresh login screen.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRefuseBack } from '../core/backRefusal';
import { createAgent } from '../core/endpoints';
import { Icon, Text, TouchableRipple } from '../core/kit';
import { logLine } from '../core/log';
import { showDialog } from '../core/messages';
import { clearAndPush, replaceTop } from '../core/navigation';
import { useScreenScope } from '../core/screenScope';
import { useScreenWidth } from '../core/screenWidth';
import { colors } from '../core/themeColors';
import { FormButton, FormField, FormPage, HomeButton, TitleBar, useReturnKeys } from '../core/ui';
import { type Country, flagFor } from './countries';
import { CountryPicker } from './countryPicker';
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
    <FormPage
      bar={
        <TitleBar
          title={signUpTitle(width)}
          centerTitle
          trailing={<HomeButton onPress={() => clearAndPush('LoginPageBin')} />}
        />
      }
      overlay={
        <CountryPicker
          visible={pickerOpen}
          onPick={(country) => {
            setSelectedCountry(country);
            setPickerOpen(false);
          }}
          onDismiss={() => setPickerOpen(false)}
        />
      }
    >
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
            {/* A picture in a 30 by 20 box: it keeps its size at any text size. */}
            <Text style={styles.flag} allowFontScaling={false}>
              {flagFor(selectedCountry.code)}
            </Text>
            <Text variant="bodyLarge" style={styles.countryName}>
              {selectedCountry.name}
            </Text>
            <Icon source="menu-down" size={24} />
          </View>
        </View>
      </TouchableRipple>
      <FormField
        label="Username"
        value={username}
        onChangeText={setUsername}
        kind="username"
        {...flat}
        {...chain(0)}
      />
      <FormField label="First Name" value={firstName} onChangeText={setFirstName} {...flat} {...chain(1)} />
      <FormField label="Last Name" value={lastName} onChangeText={setLastName} {...flat} {...chain(2)} />
      <FormField
        label="WhatsApp Contact"
        value={contact}
        onChangeText={setContact}
        kind="tel"
        {...flat}
        {...chain(3)}
      />
      <FormField
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        kind="new-password"
        {...flat}
        {...chain(4)}
      />
      <FormField
        label={SECURITY_QUESTION_LABEL}
        value={securityAnswer}
        onChangeText={setSecurityAnswer}
        {...flat}
        {...chain(5)}
      />
      <FormButton label="Sign Up" onPress={signUp} style={styles.button} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  countryField: {
    borderWidth: 1,
    borderColor: colors.outline,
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

// Sign-up's fields are the flat kind, spaced wider than the other forms'.
const flat = { mode: 'flat', style: styles.gap } as const;
