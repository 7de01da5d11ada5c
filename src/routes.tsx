// Every screen of the app under its route name.
import { Connection } from './connection';
import { StackNavigator, type RootParamList } from './core/navigation';
import {
  Acm,
  Ap,
  Ar,
  Cs,
  EditProfileScreen,
  Resetu,
  Ru,
  ScreenLoading,
  SelfCreateMerchant,
  SignUpAgent,
  Sl1,
  SubscriptionPage,
  Update,
} from './lazyScreens';
import { LoginPageBin } from './merchant_panel/login_merchant_admin';
import { Splash } from './splash';

const screens = {
  splash: Splash,
  connection: Connection,
  update: Update,
  LoginPageBin,
  SignUpAgent,
  resetu: Resetu,
  ru: Ru,
  ap: Ap,
  EditProfileScreen,
  acm: Acm,
  selfCreateMerchant: SelfCreateMerchant,
  sl1: Sl1,
  ar: Ar,
  SubscriptionPage,
  cs: Cs,
};

type AppStackProps = {
  initialRouteName?: keyof RootParamList;
  /** Parameters of the first screen, for starting the app (or a test) on a screen that takes some. */
  initialParams?: object;
};

export function AppStack({ initialRouteName = 'splash', initialParams }: AppStackProps) {
  return (
    <StackNavigator
      screens={screens}
      initialRouteName={initialRouteName}
      initialParams={initialParams}
      layout={ScreenLoading}
    />
  );
}
