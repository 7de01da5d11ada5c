// The numbered contact cards ("1. " before the first entry) of the activation panel, the subscription
// page and the customer service centre.
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { useEdgePadding } from '../core/insets';
import { Card, Text } from '../core/kit';

type Props = { contacts: string[]; onPress: (entry: string, index: number) => void };

export function ContactCards({ contacts, onPress }: Props) {
  const edges = useEdgePadding({ bottom: 6 });
  return (
    <FlatList
      data={contacts}
      contentContainerStyle={edges}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => {
        const label = `${index + 1}. ${item}`;
        return (
          // The pressable wrapper is what takes focus, so it carries the role and the name.
          <Pressable
            onPress={() => onPress(item, index)}
            accessibilityRole="button"
            accessibilityLabel={label}
          >
            <Card style={styles.card}>
              <Card.Content>
                <Text variant="titleMedium">{label}</Text>
              </Card.Content>
            </Card>
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({ card: { marginHorizontal: 16, marginVertical: 6 } });
