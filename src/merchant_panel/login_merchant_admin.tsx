// The login screen: agents sign in here, and visitors reach sign-up, the reset forms, self-registration
// and the customer service centre from it.
import { type ComponentRef, useRef, useState } from 'react';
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
import { useEdgePadding } from '../core/insets';
import { KeyboardFrame } from '../core/keyboardFrame';
import { logLine } from '../core/log';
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
import { colors, palette, type } from '../core/themeColors';
import { useLogin } from './useLogin';

/** Below this width the button area shows its narrow variant. */
const NARROW_BUTTON_AREA = 50;

/**
 * Holds only what the view itself needs, the password's visibility and the measured button area;
 * the entries, the "Register" flag and the sign-in action come from useLogin. That hook is given
 * this screen's scope, which ties its work to the screen: an answer that comes after the agent has
 * moved on neither navigates nor shows a message.
 */
export function LoginPageBin() {
  const scope = useScreenScope();
  const width = useScreenWidth();
  const { fields, showRegister, signIn } = useLogin(scope);
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Stays undefined until the first onLayout reports a width, then follows each later report.
  const [buttonAreaWidth, setButtonAreaWidth] = useState<number | undefined>(undefined);
  // Lets the return key on Username move the focus to the Password field.
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);

  useRefuseBack();

  // An area not yet measured counts as wide, so the narrow variant does not flash up on the first
  // draw. Once measured, 49 is narrow and 50 is wide.
  const narrow = buttonAreaWidth !== undefined && buttonAreaWidth < NARROW_BUTTON_AREA;
  // Goes by the screen's width and not by the button area's, so logo and buttons switch
  // independently of each other.
  const wideLogo = width >= 400;
  const edges = useEdgePadding({ horizontal: 16, bottom: 32 });

  // A few props below carry behaviour. With keyboardShouldPersistTaps set to "handled", a button
  // reacts to the first tap while the keyboard is open; by default that tap would only close the
  // keyboard. On Username, submitBehavior "submit" keeps the field from losing focus by itself, so
  // the keyboard stays up while the focus moves on. The button area takes its width from its
  // parent and not from its buttons, so switching variants cannot change the measurement and
  // switch them back.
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
          value={fields.values.username}
          onChangeText={fields.set('username')}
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
          value={fields.values.password}
          onChangeText={fields.set('password')}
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

/**
 * The logo is centred in a box far larger than itself, and the box makes the space around it: 50
 * units in 400 leave 175 on each side, 30 in 180 leave 75. Changing a logo size alone therefore
 * shifts these margins but not the layout below.
 */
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
