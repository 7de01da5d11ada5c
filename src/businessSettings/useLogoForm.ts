// The business logo screen's state and actions: picking an image (shrunk to logo size, at most 200 KB),
// the queue of added logos, and the upload that runs on while the dashboard opens.
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';

import type { UploadFile } from '../core/api';
import { describeError, logLine, runDetached } from '../core/log';
import { sessionGuard } from '../core/logout';
import { showTitledSnackBar } from '../core/messages';
import { clearAndPush } from '../core/navigation';
import { useObservable } from '../core/registry';
import type { ScreenScope } from '../core/screenScope';
import { StoreKey, textOr } from '../core/store';
import { palette } from '../core/themeColors';
import { useLoginStore } from '../core/useLoginStore';
import { BusinessNameHolder, findBusinessNameHolder } from '../dummy/bc';
import { fitLogo, type FittableAsset, needsFitting, PICKER_QUALITY } from './fitLogo';
import { deleteLogoCopies } from './logoCopies';
import { type CategoryRecord, uploadCategory } from './logoUpload';
import { LOGO_SIZE_LIMIT, readPickedImage } from './pickedImage';

/** What a pick from the gallery came to. */
export type LogoPick =
  | { kind: 'none' }
  | { kind: 'tooLarge' }
  | { kind: 'chosen'; file: UploadFile; name: string; base64: string };

/** One image from the gallery, redrawn to logo size when it needs it; a file too large is deleted. */
export async function pickLogo(guard: <T>(pending: Promise<T>) => Promise<T>): Promise<LogoPick> {
  const result = await guard(
    ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PICKER_QUALITY }),
  );
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'none' };
  let picked = await guard(readPickedImage(asset));
  if (needsFitting(asset, picked.length)) {
    const fitted = await guard(fitLogoOrKeep(asset));
    if (fitted) picked = await guard(readPickedImage(fitted));
  }
  if (picked.length > LOGO_SIZE_LIMIT) {
    deleteLogoCopies([picked.file.uri]);
    return { kind: 'tooLarge' };
  }
  const base64 = await guard(picked.readBase64());
  return { kind: 'chosen', file: picked.file, name: picked.name, base64 };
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

export function useLogoForm(scope: ScreenScope) {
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
      const pick = await pickLogo((pending) => scope.guard(pending));
      switch (pick.kind) {
        case 'none':
          showTitledSnackBar({
            title: 'No Image Selected',
            message: 'Please select an image to continue.',
            background: palette.notice,
            color: palette.onNotice,
          });
          break;
        case 'tooLarge':
          showTitledSnackBar({
            title: 'File Too Large',
            message: 'Please select an image smaller than 200 KB.',
            background: palette.danger,
            color: palette.onStatus,
          });
          break;
        case 'chosen':
          if (image) deleteLogoCopies([image.uri]);
          setImage(pick.file);
          setImageName(pick.name);
          logLine(`File: '${pick.file.uri}'`);
          logLine(pick.name);
          logLine(pick.base64);
          break;
      }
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

  const uploadLogo = () => {
    // Not tied to this screen: the upload runs to its end while the dashboard opens, but not past a logout.
    const guard = sessionGuard();
    runDetached(() => uploadCategory(categories, bcnController.currentBusinessName, guard));
    setCategories([]);
    setButtonsEnabled(true);
    // A fresh dashboard alone: the old one below would go on polling.
    clearAndPush('ap');
  };

  return {
    businessName,
    image,
    categories,
    buttonsEnabled,
    getImage,
    addCategory,
    cancelCategory,
    uploadLogo,
  };
}
