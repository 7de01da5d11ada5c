// Not built yet.
import { Text } from 'react-native-paper';

export function AProfile() {
  return <Text>AProfile</Text>;
}

export function EditProfileScreen() {
  return <Text>EditProfileScreen</Text>;
}
