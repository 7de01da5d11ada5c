// Not built yet.
import { Text } from 'react-native-paper';

export function SubscriptionPage() {
  return <Text>SubscriptionPage</Text>;
}
