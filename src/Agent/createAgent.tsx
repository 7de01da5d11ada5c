// Agent sign-up: a new sales agent registers an account, then signs in on a fresh login screen.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRefuseBack } from '../core/backRefusal';
import { Icon, Text, TouchableRipple } from '../core/kit';
import { clearAndPush } from '../core/navigation';
import { useScreenScope } from '../core/screenScope';
import { useScreenWidth } from '../core/screenWidth';
import { colors } from '../core/themeColors';
import { FormButton, FormField, FormPage, HomeButton, TitleBar } from '../core/ui';
import { flagFor } from './countries';
import { CountryPicker } from './countryPicker';
import { SIGN_UP_TEXT_FIELDS, signUpTitle } from './signUpLogic';
import { useSignUp } from './useSignUp';

/**
 * Draws the sign-up form and leaves its contents and the request to useSignUp; only whether the
 * country list is open is kept here. The country field stands apart from the text fields because
 * it opens a list instead of taking typed text.
 */
export function SignUpAgent() {
  const scope = useScreenScope();
  const width = useScreenWidth();
  const { fields, country: selectedCountry, setCountry: setSelectedCountry, signUp } = useSignUp(scope);
  const [pickerOpen, setPickerOpen] = useState(false);

  // The back action does nothing on this screen; the home button leaves it by clearing the stack
  // and showing the login screen alone.
  useRefuseBack();

  // The text fields follow the order of SIGN_UP_TEXT_FIELDS. What fields.field gives is spread
  // last, so it wins over the shared props if both set the same one.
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
            // A pick both stores the country and closes the list, whereas dismissing only closes
            // it and so keeps the earlier choice.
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
      {SIGN_UP_TEXT_FIELDS.map(({ name, ...shown }) => (
        <FormField key={name} {...shown} {...flat} {...fields.field(name)} />
      ))}
      <FormButton label="Sign Up" onPress={signUp} style={styles.button} />
    </FormPage>
  );
}

/**
 * The name takes all the free width between the flag and the arrow, so the arrow stays at the
 * right edge however long the country's name is. These styles must be created before the flat
 * constant below, which reads styles.gap as the module loads.
 */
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
