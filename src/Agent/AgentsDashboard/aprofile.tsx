// Not built yet.
import { Text } from 'react-native-paper';

export function EditProfileScreen() {
  return <Text>EditProfileScreen</Text>;
}
