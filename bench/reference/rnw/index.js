// The same one-form app on plain react-native-web: no component library, no navigation library.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/**
 * With no navigator, this root component is the form itself and holds all its state. Nothing sets
 * `sent` back to false, and the closing line reads `username` at render, so it follows later edits
 * of the field.
 */
function App() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [sent, setSent] = useState(false);
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        Sign in
      </Text>
      <TextInput
        aria-label="Username"
        placeholder="Username"
        value={username}
        onChangeText={setUsername}
        style={styles.field}
      />
      <TextInput
        aria-label="Password"
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        style={styles.field}
      />
      <Pressable role="button" onPress={() => setSent(true)} style={styles.button}>
        <Text style={styles.buttonText}>Sign In</Text>
      </Pressable>
      {sent ? <Text>Signed in as {username}</Text> : null}
    </View>
  );
}

/**
 * With no component library to supply a look, the field's border and the button's shape and
 * colours are spelled out here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, textAlign: 'center', marginBottom: 24 },
  field: { borderWidth: 1, borderColor: '#79747e', borderRadius: 4, padding: 16, marginBottom: 16 },
  button: { backgroundColor: '#6750a4', borderRadius: 20, paddingVertical: 10, alignItems: 'center' },
  buttonText: { color: '#ffffff', fontSize: 14, fontWeight: '500' },
});

// Mounts `App` as the root; it runs last because `styles` is a `const` that must be initialised
// before `App` renders.
registerRootComponent(App);
