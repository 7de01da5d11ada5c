// Not built yet.
import { Text } from 'react-native-paper';

export function Ru() {
  return <Text>Ru</Text>;
}
