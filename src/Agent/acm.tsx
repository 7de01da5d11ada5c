// Not built yet.
import { Text } from 'react-native-paper';

export function Acm() {
  return <Text>Acm</Text>;
}
