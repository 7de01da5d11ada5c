// The waiting view of the waiting screen and the activation panel: the logo above a busy spinner.
// Drawn without Paper: it stands in for the first screen, whose bundle carries none of Paper's code.
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { colors, palette } from '../themeColors';

export function WaitingView() {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Image source={require('../../../assets/logo.png')} style={styles.logo} accessibilityLabel="Logo" />
        <ActivityIndicator
          size={24}
          color={colors.primary}
          accessibilityRole="progressbar"
          accessibilityLabel="Loading"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, justifyContent: 'center', alignItems: 'center' },
  column: { margin: 20, alignItems: 'center' },
  logo: { width: 100, height: 100, marginBottom: 20 },
});
