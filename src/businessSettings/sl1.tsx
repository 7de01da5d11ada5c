// The business logo screen: after the merchant's users are created, pick a gallery image (shrunk to
// logo size, at most 200 KB), add it and upload it with the business name, then go back to a fresh
// dashboard.
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import type { UploadFile } from '../core/api';
import { useRefuseBack } from '../core/backRefusal';
import { useEdgePadding } from '../core/insets';
import { Text } from '../core/kit';
import { describeError, logLine, runDetached } from '../core/log';
import { sessionGuard } from '../core/logout';
import { showTitledSnackBar } from '../core/messages';
import { clearAndPush } from '../core/navigation';
import { useObservable } from '../core/registry';
import { useScreenScope } from '../core/screenScope';
import { StoreKey, textOr } from '../core/store';
import { palette } from '../core/themeColors';
import { FormButton, TitleBar } from '../core/ui';
import { useLoginStore } from '../core/useLoginStore';
import { BusinessNameHolder, findBusinessNameHolder } from '../dummy/bc';
import { fitLogo, type FittableAsset, needsFitting, PICKER_QUALITY } from './fitLogo';
import { deleteLogoCopies } from './logoCopies';
import { type CategoryRecord, uploadCategory } from './logoUpload';
import { LOGO_SIZE_LIMIT, readPickedImage } from './pickedImage';

export function Sl1() {
  const scope = useScreenScope();
  useRefuseBack();
  // The merchant form registers the holder before it opens this screen; a stand-in keeps the screen
  // working should it be reached another way.
  const [bcnController] = useState(() => findBusinessNameHolder() ?? new BusinessNameHolder());
  const businessName = useObservable(bcnController.currentBusinessName);
  const [merchantName, setMerchantName] = useState<string | undefined>(undefined);
  const [buttonsEnabled, setButtonsEnabled] = useState(true);
  const [image, setImage] = useState<UploadFile | undefined>(undefined);
  const [imageName, setImageName] = useState<string | undefined>(undefined);
  const [categories, setCategories] = useState<CategoryRecord[]>([]);

  useLoginStore(scope, (store) => setMerchantName(textOr(store, StoreKey.merchantName)));

  const getImage = () =>
    scope.run(async () => {
      const result = await scope.guard(
        ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PICKER_QUALITY }),
      );
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) {
        showTitledSnackBar({
          title: 'No Image Selected',
          message: 'Please select an image to continue.',
          background: palette.notice,
          color: palette.onNotice,
        });
        return;
      }
      let picked = await scope.guard(readPickedImage(asset));
      if (needsFitting(asset, picked.length)) {
        const fitted = await scope.guard(fitLogoOrKeep(asset));
        if (fitted) picked = await scope.guard(readPickedImage(fitted));
      }
      if (picked.length > LOGO_SIZE_LIMIT) {
        deleteLogoCopies([picked.file.uri]);
        showTitledSnackBar({
          title: 'File Too Large',
          message: 'Please select an image smaller than 200 KB.',
          background: palette.danger,
          color: palette.onStatus,
        });
        return;
      }
      const base64 = await scope.guard(picked.readBase64());
      if (image) deleteLogoCopies([image.uri]);
      setImage(picked.file);
      setImageName(picked.name);
      logLine(`File: '${picked.file.uri}'`);
      logLine(picked.name);
      logLine(base64);
    });

  const addCategory = () => {
    if (!image) return;
    setCategories((queued) => [
      ...queued,
      { merchantName: merchantName ?? '', name: imageName ?? '', image },
    ]);
    setImage(undefined);
    setImageName(undefined);
    setButtonsEnabled(false);
  };

  const cancelCategory = (index: number) => {
    const rest = categories.filter((_, i) => i !== index);
    deleteLogoCopies([categories[index].image.uri]);
    setCategories(rest);
    if (rest.length === 0) setButtonsEnabled(true);
  };

  const edges = useEdgePadding({ horizontal: 16, bottom: 16 });

  const uploadLogo = () => {
    // Not tied to this screen: the upload runs to its end while the dashboard opens, but not past a logout.
    const guard = sessionGuard();
    runDetached(() => uploadCategory(categories, bcnController.currentBusinessName, guard));
    setCategories([]);
    setButtonsEnabled(true);
    // A fresh dashboard alone: the old one below would go on polling.
    clearAndPush('ap');
  };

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

/** The fitted image, or nothing when it cannot be redrawn: then the picked one goes on to the size check. */
async function fitLogoOrKeep(asset: FittableAsset): Promise<FittableAsset | undefined> {
  try {
    const fitted = await fitLogo(asset);
    // The redrawn copy replaces the picked one, which nothing reads again.
    deleteLogoCopies([asset.uri]);
    return fitted;
  } catch (error) {
    logLine(`Error: ${describeError(error)}`);
    return undefined;
  }
}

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
