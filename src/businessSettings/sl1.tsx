// Not built yet.
import { Text } from 'react-native-paper';

export function Sl1() {
  return <Text>Sl1</Text>;
}
