// The UI kit's widgets for the screens. Screens take them from here, never from the kit itself (a lint
// rule holds them to it), so what the app draws with is listed in one place. Only the later chunk's
// screens use them: the first screens draw without the kit, so none of its code weighs on them.
// Imported, then exported: Paper's build-time transform turns imports (not re-exports) into imports of
// each widget's own module, which keeps the rest of the kit out of the bundle.
import {
  ActivityIndicator,
  BottomNavigation,
  Card,
  Icon,
  IconButton,
  Modal,
  PaperProvider,
  Portal,
  Text,
  TouchableRipple,
} from 'react-native-paper';

export {
  ActivityIndicator,
  BottomNavigation,
  Card,
  Icon,
  IconButton,
  Modal,
  PaperProvider,
  Portal,
  Text,
  TouchableRipple,
};
