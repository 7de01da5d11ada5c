// The screen map: every screen of the app under its route name, with what it is for and where its code
// lives. This table is the one place a screen is registered; the route names and their parameters follow
// from it. A route marked inLaterChunk() comes with the later chunk: its screen is drawn in ./otherScreens
// under the same name, and the type checker holds that table to this one.
import { Connection } from './connection';
import type { JsonObject } from './core/json';
import { ScreenLoading, withLaterScreens } from './core/loading/laterChunk';
import { inLaterChunk, type ParamListOf } from './core/loading/routeTable';
import { StackNavigator } from './core/navigation';
import { LoginPageBin } from './merchant_panel/login_merchant_admin';
import { Splash } from './splash/splash';

export const screens = withLaterScreens({
  /** The first page: the logo fades in, then hands over to the screen the start-up rules chose. (splash/) */
  splash: Splash,
  /** Waits until the back end confirms this build's release, then shows the chosen one. (connection.tsx) */
  connection: Connection,
  /** Keeps an outdated build out until the release numbers match. (administratorPanel/update.tsx) */
  update: inLaterChunk(),
  /** Agents sign in; visitors reach sign-up, resets and help. (merchant_panel/login_merchant_admin.tsx) */
  LoginPageBin,
  /** A new sales agent registers an account. (Agent/createAgent.tsx) */
  SignUpAgent: inLaterChunk(),
  /** Registers a reset code and sends it in a WhatsApp chat. (reset_user/reset.tsx) */
  resetu: inLaterChunk(),
  /** Resets the password and sends the new one in a WhatsApp chat. (reset_user/ru.tsx) */
  ru: inLaterChunk(),
  /** The agent's dashboard: four tabs behind a bottom bar. (Agent/AgentsDashboard/ap.tsx) */
  ap: inLaterChunk(),
  /** The agent changes the WhatsApp contact and the password. (Agent/AgentsDashboard/aprofile.tsx) */
  EditProfileScreen: inLaterChunk<{ agentRecord: JsonObject }>(),
  /** The agent's merchant form: queue merchant users and upload them. (Agent/acm.tsx) */
  acm: inLaterChunk(),
  /** A merchant registers its users without an agent. (selfRegistration/selfCreateMerchant.tsx) */
  selfCreateMerchant: inLaterChunk(),
  /** Picks, shrinks and uploads the business logo with the business name. (businessSettings/sl1.tsx) */
  sl1: inLaterChunk(),
  /** The activation panel: an agent whose account awaits activation waits. (Agent/AgentsDashboard/ar.tsx) */
  ar: inLaterChunk(),
  /** For a user whose stored status is "Inactive": wait for activation. (subscription/unsubscribe.tsx) */
  SubscriptionPage: inLaterChunk(),
  /** The customer service centre: call or chat with the service's numbers. (subscription/cs.tsx) */
  cs: inLaterChunk(),
});

/** Each route's parameters, from the table above. */
export type AppParamList = ParamListOf<typeof screens>;

// The navigation layer (./core/navigation) and React Navigation take the routes from here.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's way to learn the routes
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the table's routes in
    interface RootParamList extends AppParamList {}
  }
}

export function AppStack() {
  return <StackNavigator screens={screens} initialRouteName="splash" layout={ScreenLoading} />;
}
