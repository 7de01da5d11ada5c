// Not built yet.
import { Text } from 'react-native-paper';

export function Resetu() {
  return <Text>Resetu</Text>;
}
