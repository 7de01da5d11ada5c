// Merchant self-registration: a merchant, without an agent, queues its users with a role and uploads them.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DropDown } from '../core/dropDown';
import { useEdgePadding } from '../core/insets';
import { Text } from '../core/kit';
import { useScreenScope } from '../core/screenScope';
import { palette } from '../core/themeColors';
import { FormButton, FormField, KeyboardFrame, UploadProgress } from '../core/ui';
import { selfQueueLines } from './selfUsers';
import { useSelfRegistration } from './useSelfRegistration';

export { ALL_UPLOADED } from './useSelfRegistration';

/**
 * Holds no state of its own: fields, queue, lists and progress come from the hook. One busy flag
 * disables both adding and uploading, so the buttons cannot change the queue or start a second
 * walk during an upload. Queue rows are keyed by position because records have no id and two may
 * be identical; the rows keep no state that a shift could mix up.
 */
export function SelfCreateMerchant() {
  const scope = useScreenScope();
  // The hook runs the list loads, the draft restore and the upload on this one scope, so they all
  // belong to this screen's lifetime.
  const { fields, users, busy, progress, role, regMode, addUser, upload } = useSelfRegistration(scope);
  // No title bar here, so the screen itself keeps clear of the status bar and the notch.
  const { top } = useSafeAreaInsets();
  // The top is left out because the scroll view's own paddingTop already covers that inset.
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
          entries={role.entries.map((name) => ({ value: name, label: name }))}
          value={role.chosen}
          onSelect={role.setChosen}
        />
        <View style={styles.gap} />
        <DropDown
          name="Registration mode"
          entries={regMode.entries.map((name) => ({ value: name, label: name }))}
          value={regMode.chosen}
          onSelect={regMode.setChosen}
        />
        <FormField label="Business Name" {...fields.field('businessName')} />
        <FormField label="User Name" kind="username" {...fields.field('username')} />
        <FormField label="Whatsapp Number" kind="tel" keyboardType="numeric" {...fields.field('contact')} />
        <FormField label="Password" secureTextEntry kind="new-password" {...fields.field('password')} />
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

/**
 * The flex value lets the scroll view fill the frame, so the page colour also covers the area
 * below a short form. The gap separates the two selectors, which have no visible label between
 * them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  page: { padding: 16 },
  gap: { height: 8 },
  heading: { marginTop: 16, marginBottom: 4 },
  entry: { paddingVertical: 6 },
});
