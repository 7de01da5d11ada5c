// The password reset form: the back end answers with a new password, which is delivered in a WhatsApp
// chat with the number the agent typed; then the login screen is shown.
import { StyleSheet } from 'react-native';

import { requestNewPassword } from '../core/endpoints';
import { back, clearAndPush } from '../core/navigation';
import { useScreenScope } from '../core/screenScope';
import { BackButton, FormButton, FormField, FormPage, TitleBar } from '../core/ui';
import { openOutside } from './openOutside';
import { newPasswordFields, newPasswordMessage, newPasswordOutcome, resetChatLink } from './resetLogic';
import { useResetForm } from './useResetForm';

/** The fields in the order shown; the last one's return key resets, as the button does. */
const RU_FIELDS = ['phone', 'businessName'] as const;

export function Ru() {
  const scope = useScreenScope();
  const { fields, isSending, send } = useResetForm(scope, RU_FIELDS, async (typed, now) => {
    const result = await scope.guard(requestNewPassword(newPasswordFields(typed.businessName, typed.phone)));
    // Refusals and other statuses are silent.
    const newPassword = newPasswordOutcome(result);
    if (newPassword === undefined) return;
    await openOutside(scope, resetChatLink(now().phone, newPasswordMessage(newPassword)));
    // The login screen alone: this form closes with the rest of the stack.
    clearAndPush('LoginPageBin');
  });

  return (
    <FormPage bar={<TitleBar title="Reset Form" defaultHeight leading={<BackButton onPress={back} />} />}>
      <FormField label="Phone Number" kind="tel" style={styles.gap} {...fields.field('phone')} />
      <FormField label="Business Name" style={styles.gap} {...fields.field('businessName')} />
      <FormButton label="Reset" onPress={send} disabled={isSending} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
});
