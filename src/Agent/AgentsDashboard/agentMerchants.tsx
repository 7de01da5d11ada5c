// Not built yet.
import { Text } from 'react-native-paper';

export function AgentMerchants() {
  return <Text>AgentMerchants</Text>;
}
