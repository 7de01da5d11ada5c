// The password reset form: the back end answers with a new password, which is delivered in a WhatsApp
// chat with the number the agent typed; then the login screen is shown.
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { requestNewPassword } from '../core/endpoints';
import { back, clearAndPush } from '../core/navigation';
import { useScreenScope } from '../core/screenScope';
import { BackButton, FormButton, FormField, FormPage, TitleBar, useReturnKeys } from '../core/ui';
import { openOutside } from './openOutside';
import { newPasswordFields, newPasswordMessage, newPasswordOutcome, resetChatLink } from './resetLogic';
import { useResetForm } from './useResetForm';

export function Ru() {
  const scope = useScreenScope();
  const { phone, phoneNow, changePhone, isSending, send } = useResetForm(scope);
  const [businessName, setBusinessName] = useState('');

  const handleResetButton = () =>
    send(async () => {
      const result = await scope.guard(requestNewPassword(newPasswordFields(businessName, phone)));
      // Refusals and other statuses are silent.
      const newPassword = newPasswordOutcome(result);
      if (newPassword === undefined) return;
      await openOutside(scope, resetChatLink(phoneNow.current, newPasswordMessage(newPassword)));
      // The login screen alone: this form closes with the rest of the stack.
      clearAndPush('LoginPageBin');
    });

  // Return keys walk the two fields; the last one resets, as the button does while it is enabled.
  const chain = useReturnKeys(2, handleResetButton, isSending);

  return (
    <FormPage bar={<TitleBar title="Reset Form" defaultHeight leading={<BackButton onPress={back} />} />}>
      <FormField
        label="Phone Number"
        value={phone}
        onChangeText={changePhone}
        kind="tel"
        style={styles.gap}
        {...chain(0)}
      />
      <FormField
        label="Business Name"
        value={businessName}
        onChangeText={setBusinessName}
        style={styles.gap}
        {...chain(1)}
      />
      <FormButton label="Reset" onPress={handleResetButton} disabled={isSending} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
});
