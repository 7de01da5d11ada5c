// The reset-code form: registers a fresh four-digit code with the back end and delivers it in a WhatsApp
// chat with the number the agent typed.
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { sendResetCode } from '../core/endpoints';
import { logLine } from '../core/log';
import { back } from '../core/navigation';
import { type ScreenScope, useScreenScope } from '../core/screenScope';
import { BackButton, FormButton, FormField, FormPage, TitleBar, useReturnKeys } from '../core/ui';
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

export function Resetu() {
  const scope = useScreenScope();
  const { phone, phoneNow, changePhone, isSending, send } = useResetForm(scope);
  const [agentName, setAgentName] = useState('');
  const [personality, setPersonality] = useState('');

  const handleResetButton = () =>
    send(async () => {
      const code = drawResetCode();
      const form = { phone, agentName, personality };
      if (await updateDatabase(scope, form, code)) {
        await openOutside(scope, resetChatLink(phoneNow.current, resetCodeMessage(code)));
      } else {
        logLine('Database update failed. Code not sent.');
      }
    });

  // Return keys walk the three fields; the last one sends, as the button does while it is enabled.
  const chain = useReturnKeys(3, handleResetButton, isSending);

  return (
    <FormPage bar={<TitleBar title="Reset Form" centerTitle leading={<BackButton onPress={back} />} />}>
      <FormField
        label="Phone Number"
        value={phone}
        onChangeText={changePhone}
        kind="tel"
        style={styles.gap}
        {...chain(0)}
      />
      <FormField
        label="Agent Name"
        value={agentName}
        onChangeText={setAgentName}
        style={styles.gap}
        {...chain(1)}
      />
      <FormField
        label="Favorite Personality"
        value={personality}
        onChangeText={setPersonality}
        style={styles.gap}
        {...chain(2)}
      />
      <FormButton label="Send Reset Code" onPress={handleResetButton} disabled={isSending} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
});
