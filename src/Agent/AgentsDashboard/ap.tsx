// The agent's dashboard: four tabs behind a bottom bar, a power button to log out, and a waiting view
// that takes over while the back end cannot be reached.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRefuseBack } from '../../core/backRefusal';
import { useSidePadding } from '../../core/insets';
import { ActivityIndicator, BottomNavigation, Text } from '../../core/kit';
import { logOutAndShowLogin } from '../../core/logout';
import { useConnectionLost } from '../../core/reachability';
import { useScreenScope } from '../../core/screenScope';
import { useFontScale, useScreenWidth } from '../../core/screenWidth';
import { PowerButton, TitleBar } from '../../core/ui';
import { useLoginStore } from '../../core/useLoginStore';
import { Acm } from '../acm';
import { AgentMerchants } from './agentMerchants';
import { AProfile } from './aprofile';
import {
  contentFor,
  DASHBOARD_TABS,
  INITIAL_SELECTION,
  selectionAfterTap,
  tabLabelFont,
} from './dashboardTabs';

const routes = DASHBOARD_TABS.map((tab) => ({
  key: tab.internalName,
  title: tab.label,
  focusedIcon: tab.icon,
  accessibilityLabel: tab.label,
}));

export function Ap() {
  const scope = useScreenScope();
  const [selection, setSelection] = useState(INITIAL_SELECTION);
  const connectionLost = useConnectionLost(scope);
  useRefuseBack();
  const logindata = useLoginStore(scope);

  const width = useScreenWidth();
  const fontScale = useFontScale();
  const sides = useSidePadding();

  const onItemTapped = (index: number) => setSelection((current) => selectionAfterTap(current, index));

  const onPowerPressed = () => {
    scope.run(async () => {
      await logOutAndShowLogin(logindata.current);
    });
  };

  if (connectionLost) return <EstablishingConnection />;

  return (
    <View style={styles.page}>
      <TitleBar trailing={<PowerButton onPress={onPowerPressed} />} />
      {/* Each tab's screen is mounted only while its tab shows, so coming back loads it afresh. The
          bottom bar keeps clear of the home indicator; the tab keeps clear of the notch at the side. */}
      <View style={[styles.content, sides]}>{getContent(selection.selectedItem)}</View>
      <BottomNavigation.Bar
        navigationState={{ index: selection.selectedIndex, routes }}
        onTabPress={({ route }) => onItemTapped(routes.findIndex((r) => r.key === route.key))}
        renderLabel={({ route, color }) => (
          <TabLabel label={route.title} color={color} width={width} fontScale={fontScale} />
        )}
      />
    </View>
  );
}

function getContent(selectedItem: string) {
  switch (contentFor(selectedItem)) {
    case 'profile':
      return <AProfile />;
    case 'createMerchant':
      return <Acm />;
    case 'notifications':
      return (
        <View style={styles.centred}>
          <Text style={styles.notifications}>Welcome to the Notifications Page</Text>
        </View>
      );
    case 'merchants':
      return <AgentMerchants />;
    case 'empty':
      return null;
  }
}

/**
 * A tab's label: on narrow phones (four tabs of 80 units at 320) it wraps between words and shrinks
 * until its longest word fits, instead of running into the next tab; at a large text size it stays
 * within the bar.
 */
function TabLabel({
  label,
  color,
  width,
  fontScale,
}: {
  label: string;
  color: string;
  width: number;
  fontScale: number;
}) {
  const tabWidth = Math.min(width / routes.length, TAB_MAX_WIDTH) - TAB_LABEL_MARGIN;
  const { fontSize, lineHeight, lines } = tabLabelFont(label, tabWidth, fontScale);
  return (
    <Text
      variant="labelMedium"
      numberOfLines={lines}
      style={[styles.tabLabel, { color, fontSize, lineHeight }]}
    >
      {label}
    </Text>
  );
}

// The toolkit's bar gives each of four tabs at most 96 units.
const TAB_MAX_WIDTH = 96;
const TAB_LABEL_MARGIN = 4;

function EstablishingConnection() {
  return (
    <View style={styles.centred}>
      <Text style={styles.bold}>Establishing Connection</Text>
      <ActivityIndicator style={styles.gap} accessibilityRole="progressbar" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  notifications: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  gap: { marginTop: 20 },
  tabLabel: { textAlign: 'center', letterSpacing: 0 },
});
