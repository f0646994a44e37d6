/*
 * Hands text and links to other Android apps; saving a file reuses the text share, and a failed
 * system call becomes an answer, not a rejection.
 */
import * as Linking from 'expo-linking';
import { Share } from 'react-native';
import type { Implements } from './implements';
import type * as self from './sharing';
import type { Sharing } from './sharing.types';

export type { Sharing } from './sharing.types';

export const shareText: Sharing['shareText'] = async (title, text) => {
  try {
    const result = await Share.share({ title, message: text }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'unavailable';
  }
};

/** Android has no download folder of the app's own here: the share sheet takes the file's text. */
export const saveFile: Sharing['saveFile'] = async (name, _mime, text) => {
  const done = await shareText(name, `\uFEFF${text}`);
  // The shared type allows "copied", which this method's answers lack; the mapping satisfies the
  // compiler, since shareText above never returns it.
  return done === 'copied' ? 'shared' : done;
};

export const openPage: Sharing['openPage'] = async (url) => {
  try {
    await Linking.openURL(url);
    // True means the system took the address, not that the page loaded.
    return true;
  } catch {
    return false;
  }
};

type _Checked = Implements<Sharing, typeof self>;
