// A one-form app as a fresh Expo project writes it: Paper's provider, React Navigation's native stack
// with one screen, two text fields and a button.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';

/**
 * Created once at module level so the navigator keeps its identity; made inside `App`, each render
 * would yield a new component type, remounting the screen and losing the typed text.
 */
const Stack = createNativeStackNavigator();

/**
 * Both fields are controlled: a keystroke sets state, and the re-render hands the new text back as
 * `value`. The press only sets `sent`, with no request made, so the closing line appears on the
 * next render.
 */
function Login() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [sent, setSent] = useState(false);
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium" style={styles.title}>
        Sign in
      </Text>
      <TextInput label="Username" value={username} onChangeText={setUsername} style={styles.field} />
      <TextInput
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        style={styles.field}
      />
      <Button mode="contained" onPress={() => setSent(true)} style={styles.field}>
        Sign In
      </Button>
      {sent ? <Text>Signed in as {username}</Text> : null}
    </View>
  );
}

/**
 * The navigator has to sit inside `NavigationContainer`, which holds the navigation state;
 * `PaperProvider` wraps both so that the Paper controls in `Login` receive its theme.
 */
function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Login" component={Login} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { textAlign: 'center', marginBottom: 24 },
  field: { marginBottom: 16 },
});

registerRootComponent(App);
