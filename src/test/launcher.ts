// Records the links handed to the URL launcher instead of opening them.
import { Linking } from 'react-native';

export function recordLaunches() {
  const opened: string[] = [];
  jest.spyOn(Linking, 'openURL').mockImplementation((url: string) => {
    opened.push(url);
    return Promise.resolve();
  });
  const canOpen = jest.spyOn(Linking, 'canOpenURL');
  return { opened, canOpen };
}
