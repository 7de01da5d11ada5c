// The business logo screen: after the merchant's users are created, pick a gallery image (shrunk to
// logo size, at most 200 KB), add it and upload it with the business name, then go back to a fresh
// dashboard.
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useRefuseBack } from '../core/backRefusal';
import { useEdgePadding } from '../core/insets';
import { Text } from '../core/kit';
import { useScreenScope } from '../core/screenScope';
import { palette } from '../core/themeColors';
import { FormButton, TitleBar } from '../core/ui';
import { useLogoForm } from './useLogoForm';

/**
 * Holds no state of its own: what it shows and what its buttons do come from useLogoForm, so a
 * change to the rules of picking or queueing belongs there.
 */
export function Sl1() {
  const scope = useScreenScope();
  // Keeps the system back action from leaving this screen, so "Upload Logo" is the way on.
  useRefuseBack();
  const {
    businessName,
    image,
    categories,
    buttonsEnabled,
    getImage,
    addCategory,
    cancelCategory,
    uploadLogo,
  } = useLogoForm(scope);
  // Listed after styles.body below, so where both set the same padding these values win.
  const edges = useEdgePadding({ horizontal: 16, bottom: 16 });

  // "Choose Image" and "Add" are disabled together, but "Upload Logo" takes no disabled flag: it
  // works with an empty queue too and then just opens the dashboard. A card's index is both its
  // key and what cancelCategory receives, so the list must be drawn in the order the hook keeps
  // it.
  return (
    <View style={styles.screen}>
      <TitleBar title="Add Business Logo" centerTitle />
      <ScrollView contentContainerStyle={[styles.body, edges]}>
        <Text variant="titleMedium">{`Business Name: ${businessName}`}</Text>
        {image ? (
          <Image source={{ uri: image.uri }} style={styles.thumbnail} accessibilityLabel="Chosen image" />
        ) : (
          <Text>Image not chosen Yet</Text>
        )}
        <FormButton
          label="Choose Image"
          onPress={getImage}
          disabled={!buttonsEnabled}
          style={styles.button}
        />
        <FormButton label="Add" onPress={addCategory} disabled={!buttonsEnabled} style={styles.button} />
        <View style={styles.cards}>
          {categories.map((category, index) => (
            <View key={index} style={styles.card}>
              <Image source={{ uri: category.image.uri }} style={styles.cardImage} />
              <Text style={styles.cardName}>{category.name}</Text>
              <FormButton
                label="Cancel"
                mode="contained-tonal"
                compact
                onPress={() => cancelCategory(index)}
                style={null}
              />
            </View>
          ))}
        </View>
        <FormButton label="Upload Logo" onPress={uploadLogo} style={styles.button} />
      </ScrollView>
    </View>
  );
}

/**
 * cardImage fills the card outside the normal layout and is drawn first, so it lies behind the
 * name and the button, which space-between pushes to the top and bottom. overflow cuts the picture
 * to the rounded corners, and the veil keeps the name readable over it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  body: { padding: 16, alignItems: 'center', gap: 12 },
  thumbnail: { width: 50, height: 50 },
  button: { alignSelf: 'stretch' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignSelf: 'stretch' },
  card: {
    width: 100,
    height: 150,
    justifyContent: 'space-between',
    padding: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
  cardImage: StyleSheet.absoluteFill,
  cardName: { backgroundColor: palette.veil, paddingHorizontal: 4 },
});
