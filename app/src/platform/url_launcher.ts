import * as Linking from 'expo-linking';
import type { UrlLauncher } from './url_launcher.types';

export type { UrlLauncher } from './url_launcher.types';

export const openUrl: UrlLauncher['openUrl'] = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // No app on the phone takes this kind of address.
    return false;
  }
};
