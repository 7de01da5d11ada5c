// Not built yet.
import { Text } from 'react-native-paper';

export function SelfCreateMerchant() {
  return <Text>SelfCreateMerchant</Text>;
}
