// Every screen of the app under its route name.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Connection } from './connection';
import type { RootParamList } from './core/navigation';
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

const Stack = createNativeStackNavigator<RootParamList>();

type AppStackProps = {
  initialRouteName?: keyof RootParamList;
  /** Parameters of the first screen, for starting the app (or a test) on a screen that takes some. */
  initialParams?: object;
};

export function AppStack({ initialRouteName = 'splash', initialParams }: AppStackProps) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'slide_from_bottom' }}
      screenLayout={({ children }) => <ScreenLoading>{children}</ScreenLoading>}
    >
      <Stack.Screen name="splash" component={Splash} />
      <Stack.Screen name="connection" component={Connection} />
      <Stack.Screen name="update" component={Update} />
      <Stack.Screen name="LoginPageBin" component={LoginPageBin} />
      <Stack.Screen name="SignUpAgent" component={SignUpAgent} />
      <Stack.Screen name="resetu" component={Resetu} />
      <Stack.Screen name="ru" component={Ru} />
      <Stack.Screen name="ap" component={Ap} />
      <Stack.Screen
        name="EditProfileScreen"
        component={EditProfileScreen}
        initialParams={initialRouteName === 'EditProfileScreen' ? (initialParams as never) : undefined}
      />
      <Stack.Screen name="acm" component={Acm} />
      <Stack.Screen name="selfCreateMerchant" component={SelfCreateMerchant} />
      <Stack.Screen name="sl1" component={Sl1} />
      <Stack.Screen name="ar" component={Ar} />
      <Stack.Screen name="SubscriptionPage" component={SubscriptionPage} />
      <Stack.Screen name="cs" component={Cs} />
    </Stack.Navigator>
  );
}
