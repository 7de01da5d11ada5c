// Jest loads the screens at once: its module system has no dynamic import, and a test should not have
// to wait for a bundle to arrive. Same names as ../lazyScreens, and the same Paper provider per screen.
import type { ReactNode } from 'react';

export {
  Acm,
  Ap,
  Ar,
  Cs,
  EditProfileScreen,
  Resetu,
  Ru,
  SelfCreateMerchant,
  SignUpAgent,
  Sl1,
  SubscriptionPage,
  Update,
} from '../otherScreens';

export function preloadScreen(_name: string): void {}
export function preloadAllScreens(): void {}

export function ScreenLoading({ children }: { children: ReactNode }) {
  return children;
}
