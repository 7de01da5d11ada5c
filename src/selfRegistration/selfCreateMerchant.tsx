// Merchant self-registration: a merchant, without an agent, queues its users with a role and uploads them.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { uploadQueuedUsers, useQueuedForm } from '../Agent/useMerchantUpload';
import { DropDown } from '../core/dropDown';
import { fetchRoles, fetchSelfRegistrationModes, SELF_UPLOAD_PATH, valueOf } from '../core/endpoints';
import { useEdgePadding } from '../core/insets';
import { Text } from '../core/kit';
import { showDialog } from '../core/messages';
import { useScreenScope } from '../core/screenScope';
import { palette } from '../core/themeColors';
import { FormButton, FormField, KeyboardFrame, UploadProgress, useReturnKeys } from '../core/ui';
import { type SelfFields, useSelfForm } from './selfDraft';
import { selfQueueLines, selfUploadParts, type Users } from './selfUsers';

export const ALL_UPLOADED = 'All users uploaded successfully.';

export function SelfCreateMerchant() {
  const scope = useScreenScope();
  // Fields and queue are kept on the device as they change (see selfDraft).
  const { form, writer } = useSelfForm(scope);
  const { fields, users, busy, progress } = useQueuedForm(form);
  const { username, password, businessName, contact } = fields;
  const set = (name: keyof SelfFields) => (value: string) => form.setFields({ [name]: value });
  const [selectedRole1, setSelectedRole1] = useState('');
  // The registration mode can be picked, but it travels nowhere: no record field or request part
  // carries it.
  const [selectedRegName, setSelectedRegName] = useState('');
  const [roles, setRoles] = useState<string[]>([]);
  const [regModes, setRegModes] = useState<string[]>([]);

  useEffect(() => {
    scope.run(async () => {
      const result = await scope.guard(fetchRoles());
      const names = valueOf(result, () => new Error('Failed to load roles'));
      setRoles(names);
      if (names.length > 0) setSelectedRole1(names[0]);
    });
    scope.run(async () => {
      const result = await scope.guard(fetchSelfRegistrationModes());
      // The same message as the roles: the back end's two lists share it.
      const names = valueOf(result, () => new Error('Failed to load roles'));
      setRegModes(names);
      if (names.length > 0) setSelectedRegName(names[0]);
    });
  }, [scope]);

  const addUser = () => {
    const record: Users = { userName: username, role: selectedRole1, password, businessName, contact };
    // The selectors keep their values, so the next record takes the same role.
    form.add(record, { username: '', password: '', businessName: '', contact: '' });
  };

  const upload = () =>
    scope.run(async () => {
      await uploadQueuedUsers(form, {
        path: SELF_UPLOAD_PATH,
        partsOf: selfUploadParts,
        guard: (pending) => scope.guard(pending),
        onAllAccepted: () =>
          showDialog({ title: 'Success', message: ALL_UPLOADED, buttons: [{ label: 'OK' }] }),
      });
      // A walk accepted in full leaves no draft behind.
      await writer.flush();
    });

  // Return keys walk the four fields; the last one adds the user, as the button does.
  const chain = useReturnKeys(4, addUser, busy);
  // No title bar here, so the screen itself keeps clear of the status bar and the notch.
  const { top } = useSafeAreaInsets();
  const edges = useEdgePadding({ horizontal: 16, bottom: 16 });

  return (
    <KeyboardFrame>
      <ScrollView
        style={[styles.screen, { paddingTop: top }]}
        contentContainerStyle={[styles.page, edges]}
        keyboardShouldPersistTaps="handled"
      >
        {/* The selectors have no visible label; their names are plain words for screen readers. */}
        <DropDown
          name="Role"
          entries={roles.map((name) => ({ value: name, label: name }))}
          value={selectedRole1}
          onSelect={setSelectedRole1}
        />
        <View style={styles.gap} />
        <DropDown
          name="Registration mode"
          entries={regModes.map((name) => ({ value: name, label: name }))}
          value={selectedRegName}
          onSelect={setSelectedRegName}
        />
        <FormField
          label="Business Name"
          value={businessName}
          onChangeText={set('businessName')}
          {...chain(0)}
        />
        <FormField
          label="User Name"
          value={username}
          onChangeText={set('username')}
          kind="username"
          {...chain(1)}
        />
        <FormField
          label="Whatsapp Number"
          value={contact}
          onChangeText={set('contact')}
          kind="tel"
          keyboardType="numeric"
          {...chain(2)}
        />
        <FormField
          label="Password"
          value={password}
          onChangeText={set('password')}
          secureTextEntry
          kind="new-password"
          {...chain(3)}
        />
        <FormButton label="Add Merchant User " onPress={addUser} disabled={busy} />
        <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
          Added Merchant Users:
        </Text>
        {users.map((user, index) => (
          <View key={index} style={styles.entry}>
            {selfQueueLines(user).map((line, i) => (
              <Text key={i}>{line}</Text>
            ))}
          </View>
        ))}
        <UploadProgress progress={progress} />
        <FormButton label="Upload merchant Users" onPress={upload} disabled={busy} />
      </ScrollView>
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  page: { padding: 16 },
  gap: { height: 8 },
  heading: { marginTop: 16, marginBottom: 4 },
  entry: { paddingVertical: 6 },
});
