// The modal country list of agent sign-up: every catalogue entry by name, no title and no search box.
import { FlatList, StyleSheet } from 'react-native';

import { Modal, Portal, Text, TouchableRipple } from '../core/kit';
import { palette } from '../core/themeColors';
import { countries, type Country } from './countries';

const ROW_HEIGHT = 48;

type Props = {
  visible: boolean;
  onPick: (country: Country) => void;
  onDismiss: () => void;
};

export function CountryPicker({ visible, onPick, onDismiss }: Props) {
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={styles.sheet}>
        <FlatList
          testID="country-list"
          data={countries}
          keyExtractor={(country) => country.code}
          // Fixed rows let the list jump anywhere among the 255 without measuring them.
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          renderItem={({ item }) => (
            <TouchableRipple
              onPress={() => onPick(item)}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              style={styles.row}
            >
              <Text variant="bodyLarge">{item.name}</Text>
            </TouchableRipple>
          )}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.page,
    marginHorizontal: 24,
    marginVertical: 48,
    flex: 1,
    borderRadius: 8,
  },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 20 },
});
