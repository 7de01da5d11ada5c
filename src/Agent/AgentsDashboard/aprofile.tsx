// The agent's own profile (the dashboard's "Home" tab) and the form on which the agent changes the
// WhatsApp contact and the password.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { fetchProfile, updateProfile } from '../../core/endpoints';
import { useFormFields } from '../../core/formFields';
import { useEdgePadding } from '../../core/insets';
import type { JsonObject } from '../../core/json';
import { ActivityIndicator, Card, IconButton, Text } from '../../core/kit';
import { describeError, logLine } from '../../core/log';
import { savedProfileShowLogin } from '../../core/logout';
import { showTitledSnackBar } from '../../core/messages';
import { back, push, type RootParamList } from '../../core/navigation';
import { rethrowIfClosed, useScreenScope } from '../../core/screenScope';
import { useScreenWidth } from '../../core/screenWidth';
import { openLoginStore, StoreKey, textOr } from '../../core/store';
import { BackButton, FormButton, FormField, KeyboardFrame, TitleBar, useTitleBarBottom } from '../../core/ui';
import { useLoginStore } from '../../core/useLoginStore';
import {
  type EditFormStart,
  editFormStart,
  INCOMPLETE_RECORD,
  profileCardLines,
  profileUpdateBody,
  saveOutcome,
} from './profileForm';

/**
 * The list stays empty until an 'ok' answer arrives, and that emptiness is what keeps the loading
 * view on screen. The records go to the list exactly as fetched; which lines a card shows is
 * worked out per card.
 */
export function AProfile() {
  const scope = useScreenScope();
  const [profileData, setProfileData] = useState<JsonObject[]>([]);

  useEffect(() => {
    // The store has to open first, because the username read from it is the argument of the
    // request. Both awaits go through the scope's guard, which ties them to this screen.
    scope.run(async () => {
      const logindata = await scope.guard(openLoginStore());
      const ausername = textOr(logindata, StoreKey.aUsername);
      const result = await scope.guard(fetchProfile(ausername));
      // Only 'ok' touches the state. A thrown error leaves through the function given to
      // scope.run, as there is no catch here.
      switch (result.kind) {
        case 'ok':
          setProfileData(result.value);
          break;
        case 'status':
          break;
        case 'unreadable':
        case 'unreachable':
          throw result.error;
      }
    });
  }, [scope]);

  if (profileData.length === 0) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="Loading" />
      </View>
    );
  }

  // Only the cards in view are mounted: an answer may hold thousands of records.
  return (
    <FlatList
      data={profileData}
      renderItem={renderCard}
      keyExtractor={positionKey}
      contentContainerStyle={styles.list}
      windowSize={5}
    />
  );
}

/**
 * Kept outside the component so that the list receives the same function on each render.
 */
const renderCard = ({ item }: { item: JsonObject }) => <ProfileCard record={item} />;
// Records need not differ; their positions do.
const positionKey = (_record: JsonObject, index: number) => String(index);

/**
 * memo compares the record by reference, so a card renders again only when it is handed a
 * different record object, not whenever the list renders.
 */
const ProfileCard = memo(function ProfileCard({ record }: { record: JsonObject }) {
  const [userNameLine, contactLine] = profileCardLines(record);

  // The check is the one the edit screen makes on the same record, so an incomplete one is refused
  // here with a message instead of opening a screen without a form.
  const onEdit = () => {
    if (!editFormStart(record)) {
      showTitledSnackBar({ title: 'Error', message: INCOMPLETE_RECORD });
      return;
    }
    // The whole record travels as the route parameter; the edit screen picks its start values out
    // of it again.
    push('EditProfileScreen', { agentRecord: record });
  };

  return (
    <Card style={styles.card}>
      <Card.Content>
        <View style={styles.gearRow}>
          <IconButton icon="cog" onPress={onEdit} accessibilityLabel="Edit profile" />
        </View>
        <View style={styles.centredRow}>
          <FormButton
            label="Subscription Details"
            onPress={() => logLine('Subscription Details Clicked')}
            style={null}
          />
        </View>
        <Text style={styles.line}>{userNameLine}</Text>
        <Text style={styles.line}>{contactLine}</Text>
      </Card.Content>
    </Card>
  );
});

type EditProps = NativeStackScreenProps<RootParamList, 'EditProfileScreen'>;

export function EditProfileScreen({ route }: EditProps) {
  // The initialiser runs on the first render only, so a later change of the route parameters does
  // not replace the start values under a form being typed in. A missing parameter becomes an empty
  // record and goes through the same check.
  const [start] = useState(() => editFormStart(route.params?.agentRecord ?? {}));
  const width = useScreenWidth();
  // The limit is inclusive: 350 units give 'Agent Details', 349 give 'Agent Information'.
  const title = width >= 350 ? 'Agent Details' : 'Agent Information';

  return (
    <View style={styles.page}>
      <TitleBar title={title} centerTitle leading={<BackButton onPress={back} />} />
      {start ? (
        <EditProfileForm start={start} />
      ) : (
        <View style={styles.centred}>
          <Text>{INCOMPLETE_RECORD}</Text>
        </View>
      )}
    </View>
  );
}

/** The form's fields in the order shown. */
const PROFILE_FIELDS = ['contact', 'password'] as const;

/**
 * Takes start values that have already passed the check. The user id and username are carried
 * along unchanged and cannot be edited; only the contact is prefilled, so the password has to be
 * typed.
 */
function EditProfileForm({ start }: { start: EditFormStart }) {
  const scope = useScreenScope();
  const logindata = useLoginStore(scope);

  // Reads `fields`, which is declared further down. That works because this runs only on a press
  // or a return key, after the render has given `fields` its value; calling it during the render
  // would throw.
  const saveUpdatedDetails = async () => {
    try {
      const { contact, password } = fields.values;
      const body = profileUpdateBody(start.useraId, start.username, contact, password);
      const result = await scope.guard(updateProfile(body));
      let message: string;
      // 'ok' only means that the back end's message could be read; whether the details were saved
      // is decided from its text below. A 'status' answer goes to the log and leaves the form as
      // it is, while the two failures are thrown into the catch of this same function.
      switch (result.kind) {
        case 'ok':
          message = result.value;
          break;
        case 'status':
          logLine(`Failed to update profile. Response status code: ${result.status}`);
          logLine(`Response body: ${result.body()}`);
          return;
        case 'unreadable':
        case 'unreachable':
          throw result.error;
      }
      const outcome = saveOutcome(message);
      showTitledSnackBar({ title: outcome.title, message: outcome.message });
      // The message is shown for either outcome, but only a saved one goes on to the login screen;
      // otherwise the form stays with what was typed.
      if (!outcome.saved) return;
      // The agent logs in again with the new details, on the login screen alone.
      savedProfileShowLogin(logindata.current ?? (await scope.guard(openLoginStore())));
    } catch (error) {
      // Has to come before the log line: a closed screen's error leaves here and is not reported
      // as a failed API call.
      rethrowIfClosed(error);
      logLine(`Error during API call: ${describeError(error)}`);
    }
  };

  // The contact's return key moves to the password, whose own saves, as the button does.
  const fields = useFormFields(PROFILE_FIELDS, {
    // Takes the same route through scope.run as the Save button, so both ways of saving share the
    // scope's handling.
    submit: () => scope.run(saveUpdatedDetails),
    initial: { contact: start.contact },
  });
  const keyboardOffset = useTitleBarBottom();
  const edges = useEdgePadding({ bottom: 16 });

  return (
    <KeyboardFrame offset={keyboardOffset}>
      <ScrollView contentContainerStyle={[styles.formPage, edges]} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <FormField label="Whatsapp Contact" kind="tel" style={null} {...fields.field('contact')} />
          <FormField
            label="New Password"
            secureTextEntry
            kind="new-password"
            style={null}
            {...fields.field('password')}
          />
          <FormButton label="Save" onPress={() => scope.run(saveUpdatedDetails)} style={styles.save} />
        </View>
      </ScrollView>
    </KeyboardFrame>
  );
}

/**
 * formPage uses flexGrow, not flex: a short form fills the height and is centred, while a taller
 * one can outgrow the view and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  list: { padding: 12 },
  card: { marginBottom: 12 },
  gearRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  centredRow: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  line: { fontSize: 16, marginTop: 6 },
  formPage: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '80%' },
  save: { marginTop: 20 },
});
