// Merchant self-registration: a merchant, without an agent, queues its users with a role and uploads them.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { answerJson, get, isOk } from '../core/api';
import { showDialog } from '../core/messages';
import { useScreenScope } from '../core/screen';
import { DropDown } from '../Agent/acmDropDown';
import { walkUploadQueue } from '../Agent/merchantUploadWalk';
import {
  namesOf,
  ROLES_PATH,
  SELF_REG_MODES_PATH,
  SELF_UPLOAD_PATH,
  selfQueueLines,
  selfUploadParts,
  type Users,
} from './selfUsers';

export const UPLOAD_FAILED = 'Failed to upload users. Please try again.';
export const ALL_UPLOADED = 'All users uploaded successfully.';

type Progress = { sending: number; total: number };

export function SelfCreateMerchant() {
  const scope = useScreenScope();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [businessName, setBusinessName] = useState('');
  const [contact, setContact] = useState('');
  const [selectedRole1, setSelectedRole1] = useState('');
  // The registration mode can be picked, but it travels nowhere: no record field or request part
  // carries it.
  const [selectedRegName, setSelectedRegName] = useState('');
  const [roles, setRoles] = useState<string[]>([]);
  const [regModes, setRegModes] = useState<string[]>([]);
  const [users, setUsers] = useState<Users[]>([]);
  const uploading = useRef(false);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<Progress | undefined>(undefined);

  useEffect(() => {
    scope.run(async () => {
      const answer = await scope.guard(get(ROLES_PATH));
      if (!isOk(answer)) throw new Error('Failed to load roles');
      const names = namesOf(answerJson(answer), 'roleName', 'roles');
      setRoles(names);
      if (names.length > 0) setSelectedRole1(names[0]);
    });
    scope.run(async () => {
      const answer = await scope.guard(get(SELF_REG_MODES_PATH));
      // The same message as the roles: the back end's two lists share it.
      if (!isOk(answer)) throw new Error('Failed to load roles');
      const names = namesOf(answerJson(answer), 'registrationName', 'registration modes');
      setRegModes(names);
      if (names.length > 0) setSelectedRegName(names[0]);
    });
  }, [scope]);

  const addUser = () => {
    const record: Users = { userName: username, role: selectedRole1, password, businessName, contact };
    setUsers((queued) => [...queued, record]);
    // The selectors keep their values, so the next record takes the same role.
    setUsername('');
    setPassword('');
    setBusinessName('');
    setContact('');
  };

  const uploadUsers = () => {
    // The queue must not change while it is walked: the controls are disabled until the walk ends.
    if (uploading.current) return;
    uploading.current = true;
    setBusy(true);
    scope.run(async () => {
      try {
        const { outcome, remaining } = await walkUploadQueue(users, {
          path: SELF_UPLOAD_PATH,
          partsOf: selfUploadParts,
          guard: (pending) => scope.guard(pending),
          onProgress: (sending, total) => setProgress({ sending, total }),
        });
        // Only the accepted records leave the queue, whatever stopped the walk.
        setUsers(remaining);
        switch (outcome.kind) {
          case 'accepted':
            showDialog({ title: 'Success', message: ALL_UPLOADED, buttons: [{ label: 'OK' }] });
            break;
          case 'refused':
            showDialog({ title: 'Error', message: outcome.message, buttons: [{ label: 'OK' }] });
            break;
          case 'failed':
            showDialog({ title: 'Error', message: UPLOAD_FAILED, buttons: [{ label: 'OK' }] });
            break;
          case 'broken':
            throw outcome.error;
        }
      } finally {
        uploading.current = false;
        setBusy(false);
        setProgress(undefined);
      }
    });
  };

  const field = (label: string, value: string, onChange: (text: string) => void, extra?: object) => (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      mode="outlined"
      style={styles.field}
      {...extra}
    />
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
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
      {field('Business Name', businessName, setBusinessName)}
      {field('User Name', username, setUsername)}
      {field('Whatsapp Number', contact, setContact, { keyboardType: 'numeric' })}
      {field('Password', password, setPassword, { secureTextEntry: true })}
      <Button
        mode="contained"
        onPress={addUser}
        disabled={busy}
        style={styles.button}
        accessibilityLabel="Add Merchant User "
      >
        {'Add Merchant User '}
      </Button>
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
      {progress ? (
        <Text accessibilityLiveRegion="polite" style={styles.progress}>
          {`Uploading ${progress.sending} of ${progress.total}`}
        </Text>
      ) : null}
      <Button
        mode="contained"
        onPress={uploadUsers}
        disabled={busy}
        style={styles.button}
        accessibilityLabel="Upload merchant Users"
      >
        Upload merchant Users
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  page: { padding: 16 },
  gap: { height: 8 },
  field: { marginTop: 8 },
  button: { marginTop: 12 },
  heading: { marginTop: 16, marginBottom: 4 },
  entry: { paddingVertical: 6 },
  progress: { marginTop: 8 },
});
