// Jest loads the screens at once: its module system has no dynamic import, and a test should not have
// to wait for a bundle to arrive. Same names as ../lazyScreens.
import type { ReactNode } from 'react';

export { Update } from '../administratorPanel/update';
export { SignUpAgent } from '../Agent/createAgent';
export { Resetu } from '../reset_user/reset';
export { Ru } from '../reset_user/ru';
export { Ap } from '../Agent/AgentsDashboard/ap';
export { EditProfileScreen } from '../Agent/AgentsDashboard/aprofile';
export { Acm } from '../Agent/acm';
export { SelfCreateMerchant } from '../selfRegistration/selfCreateMerchant';
export { Sl1 } from '../businessSettings/sl1';
export { Ar } from '../Agent/AgentsDashboard/ar';
export { SubscriptionPage } from '../subscription/unsubscribe';
export { Cs } from '../subscription/cs';

export function preloadScreen(_name: string): void {}
export function preloadAllScreens(): void {}

export function ScreenLoading({ children }: { children: ReactNode }) {
  return children;
}
