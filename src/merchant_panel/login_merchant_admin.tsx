// Not built yet.
import { Text } from 'react-native-paper';

export function LoginPageBin() {
  return <Text>LoginPageBin</Text>;
}
