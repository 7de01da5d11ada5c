// A stand-in for expo-splash-screen's native module that records what the app asks of the phone's
// launch screen, installed where Expo looks native modules up. Import it before anything that loads
// expo-splash-screen (a side-effect import sorts first).
export const launchScreenCalls: string[] = [];

const record = (call: string) => () => {
  launchScreenCalls.push(call);
};

(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoSplashScreen = {
  preventAutoHideAsync: async () => {
    launchScreenCalls.push('preventAutoHide');
    return true;
  },
  internalPreventAutoHideAsync: async () => undefined,
  internalMaybeHideAsync: async () => undefined,
  hide: record('hide'),
  hideAsync: async () => record('hide')(),
  setOptions: () => undefined,
};
