import { Linking } from 'react-native';
import type { UrlOpener } from './openUrl';

// react-native-web answers canOpenURL with true for everything, and a desktop browser
// handed a "tel:" link shows a dialog or nothing at all. We cannot tell whether the
// browser can dial, so we say it cannot and let callers show the number instead.
export const urlOpener: UrlOpener = {
  canOpen: async (url) => !url.startsWith('tel:'),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
