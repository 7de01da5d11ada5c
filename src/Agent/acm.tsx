// The agent's merchant form: queue merchant users one at a time, upload them, then go on to the logo.
import { type ComponentProps, memo, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { DropDown } from '../core/dropDown';
import {
  fetchAgentRegistrationMode,
  fetchCurrencies,
  fetchLogo,
  UNREACHABLE,
  valueOf,
} from '../core/endpoints';
import { Card, IconButton, Text } from '../core/kit';
import { logLine, runDetached } from '../core/log';
import { push } from '../core/navigation';
import { useScreenScope } from '../core/screenScope';
import { StoreKey, textOr } from '../core/store';
import { palette } from '../core/themeColors';
import {
  FormButton,
  FormField,
  KeyboardFrame,
  UploadProgress,
  useReturnKeys,
  useTitleBarBottom,
} from '../core/ui';
import { useLoginStore } from '../core/useLoginStore';
import { registerBusinessNameHolder } from '../dummy/bc';
import { acmQueueLines, currencyLabel, keptOrHeadCurrency, type Users } from './acmUsers';
import { type AcmFields, merchantForm, restoreMerchantDraft, uploadMerchantUsers } from './merchantDraft';
import type { QueuedForm } from './queuedForm';
import { useFormPart } from './useMerchantUpload';

export function Acm() {
  const scope = useScreenScope();
  const [bcnController] = useState(registerBusinessNameHolder);
  // Typed fields, currency and queue are the session's: they outlive this screen (see merchantDraft).
  const [form] = useState(merchantForm);
  // The screen follows the queue and the currency; each field follows its own text, so a keystroke
  // redraws that field alone (see the bench's figure 9).
  const users = useFormPart(form, (state) => state.users);
  const progress = useFormPart(form, (state) => state.progress);
  const selectedCurrency = useFormPart(form, (state) => state.fields.selectedCurrency);
  const busy = progress !== undefined;
  const [aName, setAName] = useState('');
  // The registration mode is loaded and kept, but it travels nowhere: no record field or request part
  // carries it.
  const [_selectedRegName, setSelectedRegName] = useState('');
  const [logo, setLogo] = useState('');
  const [currencies, setCurrencies] = useState<string[]>([]);
  // A chosen currency stays only while the fresh list has it, a restored one too.
  const freshCurrencies = useRef<string[] | undefined>(undefined);

  useEffect(() => {
    // Three requests, none waiting for another, leaving in this order; the store opens beside them.
    scope.run(async () => {
      const result = await scope.guard(fetchAgentRegistrationMode());
      setSelectedRegName(valueOf(result, () => new Error('Failed to load roles')));
    });
    scope.run(async () => {
      const result = await scope.guard(fetchCurrencies());
      const names = valueOf(result, () => new Error('Failed to load categories'));
      setCurrencies(names);
      freshCurrencies.current = names;
      form.adjustFields(keptOrHeadCurrency(form.state.fields, names));
    });
    scope.run(async () => {
      const result = await scope.guard(fetchLogo());
      if (result.kind === 'unreadable') throw result.error;
      if (result.kind !== 'ok') throw new Error(UNREACHABLE);
      setLogo(result.value);
    });
  }, [scope, form]);
  useLoginStore(scope, (store) => {
    const agent = textOr(store, StoreKey.aUsername);
    setAName(agent);
    scope.run(async () => {
      const restored = await scope.guard(restoreMerchantDraft(agent));
      const names = freshCurrencies.current;
      if (restored && names) form.adjustFields(keptOrHeadCurrency(form.state.fields, names));
    });
  });

  const [chooseCurrency] = useState(() => (value: string) => {
    form.setFields({ selectedCurrency: value, currencyController: value });
    logLine(value);
  });

  const addUser = () => {
    if (form.busy) return;
    const { personality, username, password, businessName, businessAddress, contact, currencyController } =
      form.state.fields;
    const record: Users = {
      agentName: aName,
      userName: username,
      businessAddress,
      password,
      businessName,
      logo,
      contact,
      personality,
      currency: currencyController,
    };
    bcnController.currentBusinessName.value = businessName;
    // The selector keeps showing the last choice; the next record takes "" until a new choice.
    form.add(record, {
      businessAddress: '',
      username: '',
      password: '',
      businessName: '',
      contact: '',
      personality: '',
      currencyController: '',
    });
  };

  const upload = () => runDetached(() => uploadMerchantUsers(() => push('sl1')));

  // Return keys walk the six fields; the last one adds the user, as the button does.
  const chain = useReturnKeys(FIELDS.length, addUser, busy);
  // Made once, so a keystroke redraws only its own field and not the queue (see the bench's figure 9).
  const [links] = useState(() => FIELDS.map((_, i) => chain(i)));
  const [setters] = useState(() =>
    FIELDS.map(
      ({ name }) =>
        (value: string) =>
          form.setFields({ [name]: value }),
    ),
  );
  const [removeAt] = useState(() => (index: number) => form.remove(index));
  const currencyEntries = useMemo(
    () => currencies.map((name) => ({ value: name, label: currencyLabel(name) })),
    [currencies],
  );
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
              <Field
                key={name}
                form={form}
                name={name}
                label={label}
                onChangeText={setters[i]}
                {...extra}
                {...links[i]}
              />
            ))}
            <FormButton label="Add Merchant User" onPress={addUser} disabled={busy} />
            <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
              Added Merchant Users:
            </Text>
            <ScrollView style={styles.queue} nestedScrollEnabled>
              {users.map((user, index) => (
                <QueueEntry key={index} user={user} index={index} busy={busy} onRemove={removeAt} />
              ))}
            </ScrollView>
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
  name: Exclude<keyof AcmFields, 'selectedCurrency' | 'currencyController'>;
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

type FieldName = (typeof FIELDS)[number]['name'];

/** One of the six fields, drawn from its own text in the kept form. */
const Field = memo(function Field({
  form,
  name,
  ...props
}: { form: QueuedForm<AcmFields, Users>; name: FieldName } & Omit<
  ComponentProps<typeof FormField>,
  'value'
>) {
  const value = useFormPart(form, (state) => state.fields[name]);
  return <FormField value={value} {...props} />;
});

/** One queued user: its six lines, and the control that takes it off the queue. */
const QueueEntry = memo(function QueueEntry({
  user,
  index,
  busy,
  onRemove,
}: {
  user: Users;
  index: number;
  busy: boolean;
  onRemove: (index: number) => void;
}) {
  return (
    <ScrollView horizontal nestedScrollEnabled contentContainerStyle={styles.entry}>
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
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { paddingVertical: 16 },
  card: { width: '70%', alignSelf: 'center' },
  label: { marginBottom: 4 },
  heading: { marginTop: 16, marginBottom: 4 },
  queue: { height: 200 },
  entry: { alignItems: 'center', paddingVertical: 6 },
});
