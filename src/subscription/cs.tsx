// Not built yet.
import { Text } from 'react-native-paper';

export function Cs() {
  return <Text>Cs</Text>;
}
