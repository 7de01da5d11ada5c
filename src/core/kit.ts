// The UI kit's widgets for the screens. Screens take them from here, never from the kit itself (a lint
// rule holds them to it), so what the app draws with is listed in one place. Only the later chunk's
// screens use them: the first screens draw without the kit, so none of its code weighs on them.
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
} from 'react-native-paper';
