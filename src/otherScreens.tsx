// Every screen but the first ones, and the host of dialogs and snack bars, in one chunk of their own:
// fetched once, in the background after the first screen is up (or at the first need), so none of their
// code (nor Paper's) weighs on the first screen.
import { Ap as ApScreen } from './Agent/AgentsDashboard/ap';
import { EditProfileScreen as EditProfile } from './Agent/AgentsDashboard/aprofile';
import { Ar as ArScreen } from './Agent/AgentsDashboard/ar';
import { Acm as AcmScreen } from './Agent/acm';
import { SignUpAgent as SignUp } from './Agent/createAgent';
import { Update as UpdateScreen } from './administratorPanel/update';
import { Sl1 as Sl1Screen } from './businessSettings/sl1';
import { withPaper } from './paperScreen';
import { Resetu as ResetuScreen } from './reset_user/reset';
import { Ru as RuScreen } from './reset_user/ru';
import { SelfCreateMerchant as SelfRegistration } from './selfRegistration/selfCreateMerchant';
import { Cs as CsScreen } from './subscription/cs';
import { SubscriptionPage as Subscription } from './subscription/unsubscribe';

export { MessageLayer } from './core/MessageHost';

export const Update = withPaper(UpdateScreen, 'Update');
export const SignUpAgent = withPaper(SignUp, 'SignUpAgent');
export const Resetu = withPaper(ResetuScreen, 'Resetu');
export const Ru = withPaper(RuScreen, 'Ru');
export const Ap = withPaper(ApScreen, 'Ap');
export const EditProfileScreen = withPaper(EditProfile, 'EditProfileScreen');
export const Acm = withPaper(AcmScreen, 'Acm');
export const SelfCreateMerchant = withPaper(SelfRegistration, 'SelfCreateMerchant');
export const Sl1 = withPaper(Sl1Screen, 'Sl1');
export const Ar = withPaper(ArScreen, 'Ar');
export const SubscriptionPage = withPaper(Subscription, 'SubscriptionPage');
export const Cs = withPaper(CsScreen, 'Cs');
