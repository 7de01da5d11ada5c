// Not built yet.
import { Text } from 'react-native-paper';

export function Ap() {
  return <Text>Ap</Text>;
}
