// The numbered contact cards ("1. " before the first entry) of the activation panel, the subscription
// page and the customer service centre.
import { FlatList, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

type Props = { contacts: string[]; onPress: (entry: string, index: number) => void };

export function ContactCards({ contacts, onPress }: Props) {
  return (
    <FlatList
      data={contacts}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => {
        const label = `${index + 1}. ${item}`;
        return (
          <Card
            style={styles.card}
            onPress={() => onPress(item, index)}
            accessibilityLabel={label}
            accessibilityRole="button"
          >
            <Card.Content>
              <Text variant="titleMedium">{label}</Text>
            </Card.Content>
          </Card>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({ card: { marginHorizontal: 16, marginVertical: 6 } });
