// The password reset form: the back end answers with a new password, which is delivered in a WhatsApp
// chat with the number the agent typed; then the login screen is shown.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { postForm } from '../core/api';
import { back, pushAndWaitUntilClosed } from '../core/navigation';
import { useScreenScope } from '../core/screen';
import { FormButton, FormField, TitleBar } from '../core/ui';
import { openOutside } from './openOutside';
import {
  NEW_PASSWORD_PATH,
  newPasswordFields,
  newPasswordMessage,
  readNewPasswordAnswer,
  resetChatLink,
} from './resetLogic';

export function Ru() {
  const scope = useScreenScope();
  const [phone, setPhone] = useState('');
  // The link takes the number as it reads when the answer arrives, edits made meanwhile included.
  const phoneNow = useRef('');
  const changePhone = (text: string) => {
    phoneNow.current = text;
    setPhone(text);
  };
  const [businessName, setBusinessName] = useState('');
  const [isSending, setIsSending] = useState(false);

  const handleResetButton = () =>
    scope.run(async () => {
      setIsSending(true);
      try {
        const answer = await scope.guard(postForm(NEW_PASSWORD_PATH, newPasswordFields(businessName, phone)));
        // Refusals and other statuses are silent.
        const newPassword = readNewPasswordAnswer(answer);
        if (newPassword === undefined) return;
        await openOutside(scope, resetChatLink(phoneNow.current, newPasswordMessage(newPassword)));
        // The button comes back only once the agent returns from that login screen.
        await pushAndWaitUntilClosed('LoginPageBin');
      } finally {
        if (scope.isOpen) setIsSending(false);
      }
    });

  return (
    <View style={styles.page}>
      <TitleBar
        title="Reset Form"
        defaultHeight
        leading={<Appbar.BackAction onPress={back} accessibilityLabel="Back" />}
      />
      <View style={styles.body}>
        <FormField label="Phone Number" value={phone} onChangeText={changePhone} style={styles.gap} />
        <FormField
          label="Business Name"
          value={businessName}
          onChangeText={setBusinessName}
          style={styles.gap}
        />
        <FormButton label="Reset" onPress={handleResetButton} disabled={isSending} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { padding: 16 },
  gap: { marginTop: 16 },
});
