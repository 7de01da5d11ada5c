// The screens that are not needed for the first screen, each loaded when it is first shown, so the first
// bundle stays small.
import { later } from './laterScreen';

export { preloadAllScreens, preloadScreen, ScreenLoading } from './laterScreen';

export const Update = later('Update', () => import('./administratorPanel/update').then((m) => m.Update));
export const SignUpAgent = later('SignUpAgent', () =>
  import('./Agent/createAgent').then((m) => m.SignUpAgent),
);
export const Resetu = later('Resetu', () => import('./reset_user/reset').then((m) => m.Resetu));
export const Ru = later('Ru', () => import('./reset_user/ru').then((m) => m.Ru));
export const Ap = later('Ap', () => import('./Agent/AgentsDashboard/ap').then((m) => m.Ap));
export const EditProfileScreen = later('EditProfileScreen', () =>
  import('./Agent/AgentsDashboard/aprofile').then((m) => m.EditProfileScreen),
);
export const Acm = later('Acm', () => import('./Agent/acm').then((m) => m.Acm));
export const SelfCreateMerchant = later('SelfCreateMerchant', () =>
  import('./selfRegistration/selfCreateMerchant').then((m) => m.SelfCreateMerchant),
);
export const Sl1 = later('Sl1', () => import('./businessSettings/sl1').then((m) => m.Sl1));
export const Ar = later('Ar', () => import('./Agent/AgentsDashboard/ar').then((m) => m.Ar));
export const SubscriptionPage = later('SubscriptionPage', () =>
  import('./subscription/unsubscribe').then((m) => m.SubscriptionPage),
);
export const Cs = later('Cs', () => import('./subscription/cs').then((m) => m.Cs));
