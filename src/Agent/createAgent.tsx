// Not built yet.
import { Text } from 'react-native-paper';

export function SignUpAgent() {
  return <Text>SignUpAgent</Text>;
}
