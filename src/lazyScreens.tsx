// The screens that are not needed for the first screen, loaded together when one of them is first shown
// or in the background once the first screen is up, so the first bundle stays small.
import { useSyncExternalStore } from 'react';

import { messageState, subscribeMessages } from './core/messages';
import { later, preloadAllScreens, preloadScreen, ScreenLoading } from './laterScreen';
import { retryingLoader } from './retryingLoader';

export { preloadAllScreens, preloadScreen, ScreenLoading };

const otherScreens = retryingLoader(() => import('./otherScreens'));

export const Update = later('Update', otherScreens, (m) => m.Update);
export const SignUpAgent = later('SignUpAgent', otherScreens, (m) => m.SignUpAgent);
export const Resetu = later('Resetu', otherScreens, (m) => m.Resetu);
export const Ru = later('Ru', otherScreens, (m) => m.Ru);
export const Ap = later('Ap', otherScreens, (m) => m.Ap);
export const EditProfileScreen = later('EditProfileScreen', otherScreens, (m) => m.EditProfileScreen);
export const Acm = later('Acm', otherScreens, (m) => m.Acm);
export const SelfCreateMerchant = later('SelfCreateMerchant', otherScreens, (m) => m.SelfCreateMerchant);
export const Sl1 = later('Sl1', otherScreens, (m) => m.Sl1);
export const Ar = later('Ar', otherScreens, (m) => m.Ar);
export const SubscriptionPage = later('SubscriptionPage', otherScreens, (m) => m.SubscriptionPage);
export const Cs = later('Cs', otherScreens, (m) => m.Cs);

const MessageLayer = later('MessageLayer', otherScreens, (m) => m.MessageLayer);

/** The host of dialogs and snack bars, fetched with the other screens or at the first message. */
export function MessageOutlet() {
  const { dialog, snackBar, titled } = useSyncExternalStore(subscribeMessages, messageState, messageState);
  if (!otherScreens.value && !dialog && !snackBar && !titled) return null;
  return (
    <ScreenLoading fallback={null}>
      <MessageLayer />
    </ScreenLoading>
  );
}
