// Every screen of the app under its route name, with the parameters it takes: the one place a screen is
// registered. The route names and their parameters (RootParamList) follow from this table; a screen of
// the later chunk is drawn in ./otherScreens under the same name, which the type checker holds it to.
import { Connection } from './connection';
import type { JsonObject } from './core/json';
import { StackNavigator } from './core/navigation';
import { type LaterScreen, laterScreen, ScreenLoading } from './lazyScreens';
import { LoginPageBin } from './merchant_panel/login_merchant_admin';
import { Splash } from './splash';

export const screens = {
  splash: Splash,
  connection: Connection,
  update: laterScreen('update'),
  LoginPageBin,
  SignUpAgent: laterScreen('SignUpAgent'),
  resetu: laterScreen('resetu'),
  ru: laterScreen('ru'),
  ap: laterScreen('ap'),
  EditProfileScreen: laterScreen<{ agentRecord: JsonObject }>('EditProfileScreen'),
  acm: laterScreen('acm'),
  selfCreateMerchant: laterScreen('selfCreateMerchant'),
  sl1: laterScreen('sl1'),
  ar: laterScreen('ar'),
  SubscriptionPage: laterScreen('SubscriptionPage'),
  cs: laterScreen('cs'),
};

/** The routes whose screen comes with the later chunk. */
export type LaterRoute = {
  [N in keyof typeof screens]: (typeof screens)[N] extends LaterScreen<unknown> ? N : never;
}[keyof typeof screens];

export function AppStack() {
  return <StackNavigator screens={screens} initialRouteName="splash" layout={ScreenLoading} />;
}
