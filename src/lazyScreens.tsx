// The screens that are not needed for the first screen, each loaded when it is first shown, so the first
// bundle stays small.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

/** A screen from a module loaded on first use. */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

export const Update = later(() => import('./administratorPanel/update').then((m) => m.Update));
export const SignUpAgent = later(() => import('./Agent/createAgent').then((m) => m.SignUpAgent));
export const Resetu = later(() => import('./reset_user/reset').then((m) => m.Resetu));
export const Ru = later(() => import('./reset_user/ru').then((m) => m.Ru));
export const Ap = later(() => import('./Agent/AgentsDashboard/ap').then((m) => m.Ap));
export const EditProfileScreen = later(() =>
  import('./Agent/AgentsDashboard/aprofile').then((m) => m.EditProfileScreen),
);
export const Acm = later(() => import('./Agent/acm').then((m) => m.Acm));
export const SelfCreateMerchant = later(() =>
  import('./selfRegistration/selfCreateMerchant').then((m) => m.SelfCreateMerchant),
);
export const Sl1 = later(() => import('./businessSettings/sl1').then((m) => m.Sl1));
export const Ar = later(() => import('./Agent/AgentsDashboard/ar').then((m) => m.Ar));
export const SubscriptionPage = later(() =>
  import('./subscription/unsubscribe').then((m) => m.SubscriptionPage),
);
export const Cs = later(() => import('./subscription/cs').then((m) => m.Cs));

/** A white page for the moment a screen's module is still loading. */
export function ScreenLoading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#ffffff' }} />}>{children}</Suspense>;
}
