// The reset-code form: registers a fresh four-digit code with the back end and delivers it in a WhatsApp
// chat with the number the agent typed.
import { StyleSheet } from 'react-native';

import { sendResetCode } from '../core/endpoints';
import { logLine } from '../core/log';
import { back } from '../core/navigation';
import { type ScreenScope, useScreenScope } from '../core/screenScope';
import { BackButton, FormButton, FormField, FormPage, TitleBar } from '../core/ui';
import { openOutside } from './openOutside';
import {
  drawResetCode,
  resetChatLink,
  resetCodeFields,
  type ResetCodeForm,
  resetCodeMessage,
  resetCodeOutcome,
} from './resetLogic';
import { useResetForm } from './useResetForm';

/** Registers the form and the code with the back end; true when it accepted them. */
async function updateDatabase(scope: ScreenScope, form: ResetCodeForm, code: number): Promise<boolean> {
  const outcome = resetCodeOutcome(await scope.guard(sendResetCode(resetCodeFields(form, code))));
  if (outcome.accepted) {
    logLine('Update successful');
    return true;
  }
  logLine(outcome.line);
  return false;
}

/** The fields in the order shown; the last one's return key sends, as the button does. */
const RESET_CODE_FIELDS = [
  'phone',
  'agentName',
  'personality',
] as const satisfies readonly (keyof ResetCodeForm)[];

export function Resetu() {
  const scope = useScreenScope();
  const { fields, isSending, send } = useResetForm(scope, RESET_CODE_FIELDS, async (form, now) => {
    const code = drawResetCode();
    if (await updateDatabase(scope, form, code)) {
      await openOutside(scope, resetChatLink(now().phone, resetCodeMessage(code)));
    } else {
      logLine('Database update failed. Code not sent.');
    }
  });

  return (
    <FormPage bar={<TitleBar title="Reset Form" centerTitle leading={<BackButton onPress={back} />} />}>
      <FormField label="Phone Number" kind="tel" style={styles.gap} {...fields.field('phone')} />
      <FormField label="Agent Name" style={styles.gap} {...fields.field('agentName')} />
      <FormField label="Favorite Personality" style={styles.gap} {...fields.field('personality')} />
      <FormButton label="Send Reset Code" onPress={send} disabled={isSending} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
});
