// Every screen but the first ones, and the host of dialogs and snack bars, in one chunk of their own:
// fetched once, in the background after the first screen is up (or at the first need), so none of their
// code (nor Paper's) weighs on the first screen.
import { Update as UpdateScreen } from './administratorPanel/update';
import { Acm as AcmScreen } from './Agent/acm';
import { Ap as ApScreen } from './Agent/AgentsDashboard/ap';
import { EditProfileScreen as EditProfile } from './Agent/AgentsDashboard/aprofile';
import { Ar as ArScreen } from './Agent/AgentsDashboard/ar';
import { SignUpAgent as SignUp } from './Agent/createAgent';
import { Sl1 as Sl1Screen } from './businessSettings/sl1';
import type { LaterScreen } from './core/loading/routeTable';
import { withPaper } from './core/paperScreen';
import { Resetu as ResetuScreen } from './reset_user/reset';
import { Ru as RuScreen } from './reset_user/ru';
import type { screens } from './routes';
import { SelfCreateMerchant as SelfRegistration } from './selfRegistration/selfCreateMerchant';
import { Cs as CsScreen } from './subscription/cs';
import { SubscriptionPage as Subscription } from './subscription/unsubscribe';

export { MessageLayer } from './core/messageHost';

/** The routes of the screen map (./routes) marked to come with this chunk. */
type MarkedLater = {
  [N in keyof typeof screens]: (typeof screens)[N] extends LaterScreen<unknown> ? N : never;
}[keyof typeof screens];

/** The screens of this chunk under their route names (./routes names each of them, with its parameters). */
export const laterScreens = {
  update: withPaper(UpdateScreen, 'Update'),
  SignUpAgent: withPaper(SignUp, 'SignUpAgent'),
  resetu: withPaper(ResetuScreen, 'Resetu'),
  ru: withPaper(RuScreen, 'Ru'),
  ap: withPaper(ApScreen, 'Ap'),
  EditProfileScreen: withPaper(EditProfile, 'EditProfileScreen'),
  acm: withPaper(AcmScreen, 'Acm'),
  selfCreateMerchant: withPaper(SelfRegistration, 'SelfCreateMerchant'),
  sl1: withPaper(Sl1Screen, 'Sl1'),
  ar: withPaper(ArScreen, 'Ar'),
  SubscriptionPage: withPaper(Subscription, 'SubscriptionPage'),
  cs: withPaper(CsScreen, 'Cs'),
} satisfies { [N in MarkedLater]: unknown };
