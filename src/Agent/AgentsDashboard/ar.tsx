// Not built yet.
import { Text } from 'react-native-paper';

export function Ar() {
  return <Text>Ar</Text>;
}
