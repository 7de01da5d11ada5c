// The login screen: agents sign in here, and visitors reach sign-up, the reset forms, self-registration
// and the customer service centre from it.
import { type ComponentRef, useEffect, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';

import { useRefuseBack } from '../core/backRefusal';
import { errorOf, fetchButtons, logIn, REGISTER } from '../core/endpoints';
import { useEdgePadding } from '../core/insets';
import { KeyboardFrame } from '../core/keyboardFrame';
import { describeError, logLine } from '../core/log';
import { showSnackBar } from '../core/messages';
import { push } from '../core/navigation';
import {
  FieldIconButton,
  PlainFormButton,
  PlainFormField,
  PlainLink,
  PlainTitleBar,
} from '../core/plainControls';
import { useScreenScope } from '../core/screenScope';
import { useScreenWidth } from '../core/screenWidth';
import { openedLoginStore, openLoginStore, StoreKey, textOr, type UserInfo, writeLogin } from '../core/store';
import { colors, palette, type } from '../core/themeColors';
import {
  LOGIN_ERROR,
  LOGIN_FAILED,
  LOGIN_SNACKBAR_MS,
  loginFields,
  screenAfterLogin,
  screenForStoredLogin,
} from './loginLogic';

/** Below this width the button area shows its narrow variant. */
const NARROW_BUTTON_AREA = 50;

export function LoginPageBin() {
  const scope = useScreenScope();
  const width = useScreenWidth();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [availableButtons, setAvailableButtons] = useState<string[]>([]);
  const [buttonAreaWidth, setButtonAreaWidth] = useState<number | undefined>(undefined);
  // Read by the stored-login check at the moment the store has opened, so it must not wait for a redraw.
  const buttonsLoaded = useRef(false);
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);

  useRefuseBack();

  useEffect(() => {
    // The check starts first; the buttons request is started right after it without waiting, so the
    // check normally finds the buttons not yet loaded and leaves the agent on this screen.
    scope.run(async () => {
      // Start-up has normally opened the store already; then the check runs before the request starts.
      const logindata = openedLoginStore() ?? (await scope.guard(openLoginStore()));
      const loginRequired = logindata.get(StoreKey.login) ?? true;
      if (!buttonsLoaded.current || loginRequired) return;
      const status1 = textOr(logindata, StoreKey.status);
      const agentStatus = textOr(logindata, StoreKey.agentStatus);
      push(screenForStoredLogin(status1, agentStatus));
    });
    scope.run(async () => {
      const result = await scope.guard(fetchButtons());
      switch (result.kind) {
        case 'ok':
          buttonsLoaded.current = true;
          setAvailableButtons(result.value);
          break;
        case 'status':
          logLine(`Failed to fetch button details. Status code: ${result.status}`);
          break;
        default:
          buttonsLoaded.current = false;
          logLine(`Error fetching button details: ${describeError(result.error)}`);
      }
    });
  }, [scope]);

  const agentLogin = (typedUsername: string, typedPassword: string) =>
    scope.run(async () => {
      // No connection: the error goes unhandled to the console and the screen stays as it was.
      // Any status is read: a refusal may come with any status.
      const result = await scope.guard(logIn(loginFields(typedUsername, typedPassword)));
      if (result.kind === 'unreachable') throw result.error;
      scope.dropUnlessInFront();
      const logindata = await scope.guard(openLoginStore());
      const unusable = (error: unknown) => {
        logLine(`Error decoding JSON: ${describeError(error)}`);
        showSnackBar(LOGIN_ERROR, LOGIN_SNACKBAR_MS);
      };
      if (result.kind === 'ok' && result.value.success) {
        let info: UserInfo;
        try {
          info = writeLogin(logindata, result.value.userInfo, typedUsername);
        } catch (error) {
          // An answer the store cannot take (too large to keep): nothing has been written.
          return unusable(error);
        }
        push(screenAfterLogin(info.status));
      } else if (result.kind === 'ok') {
        showSnackBar(LOGIN_FAILED, LOGIN_SNACKBAR_MS);
      } else {
        unusable(errorOf(result));
      }
    });

  const signIn = () => agentLogin(username, password);
  const showRegister = availableButtons.includes(REGISTER);
  const narrow = buttonAreaWidth !== undefined && buttonAreaWidth < NARROW_BUTTON_AREA;
  const wideLogo = width >= 400;
  const edges = useEdgePadding({ horizontal: 16, bottom: 32 });

  return (
    <KeyboardFrame style={styles.page}>
      <PlainTitleBar
        leading={{
          icon: 'headset',
          label: 'Customer Support',
          onPress: () => {
            push('cs');
            logLine('Support button pressed');
          },
        }}
        trailing={{ icon: 'account-plus', label: 'Sign Up', onPress: () => push('SignUpAgent') }}
      />
      <ScrollView contentContainerStyle={edges} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          ZENTRIVO AGENT
        </Text>
        <View style={[styles.logoBox, wideLogo ? styles.logoBoxWide : styles.logoBoxNarrow]}>
          <Image
            source={require('../../assets/logo.png')}
            style={wideLogo ? styles.logoWide : styles.logoNarrow}
            accessibilityLabel="Logo"
          />
        </View>
        <PlainFormField
          label="Username"
          icon="account"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <PlainFormField
          ref={passwordField}
          label="Password"
          icon="lock"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!passwordVisible}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={signIn}
          style={styles.gap}
          trailing={
            <FieldIconButton
              icon={passwordVisible ? 'eye' : 'eye-off'}
              onPress={() => setPasswordVisible((v) => !v)}
              label={passwordVisible ? 'Hide password' : 'Show password'}
            />
          }
        />
        <View
          testID="login-buttons"
          style={styles.buttonArea}
          onLayout={(e: LayoutChangeEvent) => setButtonAreaWidth(e.nativeEvent.layout.width)}
        >
          {narrow ? (
            <>
              <PlainFormButton label="Reset Login Details" onPress={() => push('ru')} />
              <PlainFormButton label="Login" onPress={signIn} />
              {showRegister ? (
                <PlainFormButton label="Register" onPress={() => push('selfCreateMerchant')} />
              ) : null}
              <PlainFormButton label="Become an Agent" onPress={() => push('SignUpAgent')} />
            </>
          ) : (
            <>
              <PlainFormButton label="Sign In" onPress={signIn} />
              <PlainLink label="Forgot Password ?" onPress={() => push('resetu')} style={styles.link} />
              {showRegister ? (
                <PlainFormButton label="Register" onPress={() => push('selfCreateMerchant')} />
              ) : null}
            </>
          )}
        </View>
      </ScrollView>
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  title: {
    ...type.headlineMedium,
    color: colors.onSurface,
    marginTop: 30,
    textAlign: 'center',
    fontWeight: 'bold',
  },
  logoBox: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  logoBoxWide: { width: 400, height: 400 },
  logoBoxNarrow: { width: 180, height: 180 },
  logoWide: { width: 50, height: 50 },
  logoNarrow: { width: 30, height: 30 },
  gap: { marginTop: 16 },
  // 16 units to the first button's pill, which sits 4 units inside its target.
  buttonArea: { marginTop: 12 },
  link: {
    ...type.default,
    fontSize: 14,
    color: colors.onSurface,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
});
