// The agent's merchant form: queue merchant users one at a time, upload them, then go on to the logo.
import { type ComponentProps, memo, useDeferredValue, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { DropDown } from '../core/dropDown';
import { Card, IconButton, Text } from '../core/kit';
import { palette } from '../core/themeColors';
import {
  FormButton,
  type FormField,
  KeptTextField,
  KeyboardFrame,
  UploadProgress,
  useReturnKeys,
  useTitleBarBottom,
} from '../core/ui';
import { type AcmForm, type AcmTypedField, typedFieldText } from './acmForm';
import { acmQueueLines, type Users } from './acmUsers';
import { type RowScrollers, useRowScrollers } from './rowScrollers';
import { useAcmForm } from './useAcmForm';
import { useFormPart } from './useMerchantUpload';

export function Acm() {
  const {
    form,
    progress,
    busy,
    selectedCurrency,
    currencyEntries,
    addUser,
    chooseCurrency,
    removeAt,
    upload,
  } = useAcmForm();
  // Return keys walk the six fields; the last one adds the user, as the button does.
  const chain = useReturnKeys(FIELDS.length, addUser, busy);
  // Made once, so a keystroke redraws only the input it went to, and not the queue.
  const [links] = useState(() => FIELDS.map((_, i) => chain(i)));
  const [texts] = useState(() => FIELDS.map(({ name }) => typedFieldText(form, name)));
  const keyboardOffset = useTitleBarBottom();

  return (
    <KeyboardFrame offset={keyboardOffset}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        <Card style={styles.card}>
          <Card.Content>
            <Text variant="labelLarge" style={styles.label}>
              Select Currency
            </Text>
            <DropDown
              name="Select Currency"
              entries={currencyEntries}
              value={selectedCurrency}
              onSelect={chooseCurrency}
            />
            {FIELDS.map(({ name, label, extra }, i) => (
              <KeptTextField key={name} label={label} {...texts[i]} {...extra} {...links[i]} />
            ))}
            <FormButton label="Add Merchant User" onPress={addUser} disabled={busy} />
            <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
              Added Merchant Users:
            </Text>
            <QueuedUsers form={form} busy={busy} onRemove={removeAt} />
            <UploadProgress progress={progress} />
            <FormButton label="Upload merchant Users" onPress={upload} disabled={busy} />
          </Card.Content>
        </Card>
      </ScrollView>
    </KeyboardFrame>
  );
}

/** The six fields in the order shown; the return keys follow it. */
const FIELDS: {
  name: AcmTypedField;
  label: string;
  extra?: Partial<ComponentProps<typeof FormField>>;
}[] = [
  { name: 'businessName', label: 'Business Name' },
  { name: 'businessAddress', label: 'Business Address' },
  { name: 'username', label: 'User Name', extra: { kind: 'username' } },
  { name: 'personality', label: 'Favorite Personality' },
  { name: 'contact', label: 'Whatsapp Number', extra: { kind: 'tel', keyboardType: 'numeric' } },
  { name: 'password', label: 'Password', extra: { secureTextEntry: true, kind: 'new-password' } },
];

/** The queue, drawn from the kept form: adding a user redraws the list, not the fields above it. */
const QueuedUsers = memo(function QueuedUsers({
  form,
  busy,
  onRemove,
}: {
  form: AcmForm;
  busy: boolean;
  onRemove: (index: number) => void;
}) {
  // Drawn behind the press: the cleared fields come in the next frame, the new entry right after.
  const users = useDeferredValue(useFormPart(form, (state) => state.users));
  const scrollers = useRowScrollers();
  return (
    <ScrollView ref={scrollers?.list} style={styles.queue} nestedScrollEnabled>
      {users.map((user, index) => (
        <QueueEntry
          key={index}
          user={user}
          index={index}
          busy={busy}
          onRemove={onRemove}
          scrollers={scrollers}
        />
      ))}
    </ScrollView>
  );
});

/** One queued user: its six lines, and the control that takes it off the queue. */
const QueueEntry = memo(function QueueEntry({
  user,
  index,
  busy,
  onRemove,
  scrollers,
}: {
  user: Users;
  index: number;
  busy: boolean;
  onRemove: (index: number) => void;
  scrollers: RowScrollers | undefined;
}) {
  const [scrollRef] = useState(() => scrollers?.rowRef());
  return (
    <View style={ROW_OFF_SCREEN}>
      <ScrollView ref={scrollRef} horizontal nestedScrollEnabled contentContainerStyle={styles.entry}>
        <View>
          {acmQueueLines(user).map((line, i) => (
            <Text key={i}>{line}</Text>
          ))}
        </View>
        <IconButton
          icon="close-circle"
          iconColor={palette.remove}
          onPress={() => onRemove(index)}
          disabled={busy}
          accessibilityLabel="Remove"
        />
      </ScrollView>
    </View>
  );
});

// On the web build a row out of the queue's view is neither laid out nor painted: every row scrolls
// sideways, and twenty scrolling boxes would make each frame of the form slow to composite. The size
// is a row's own until it has been drawn once.
const ROW_OFF_SCREEN = (Platform.OS === 'web'
  ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 108px' }
  : undefined) as unknown as ViewStyle;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { paddingVertical: 16 },
  card: { width: '70%', alignSelf: 'center' },
  label: { marginBottom: 4 },
  heading: { marginTop: 16, marginBottom: 4 },
  queue: { height: 200 },
  entry: { alignItems: 'center', paddingVertical: 6 },
});
