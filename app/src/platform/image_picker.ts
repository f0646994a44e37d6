import { getPendingResultAsync, launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';
import type { UploadFile } from '../core/api';
import type { ImagePicker } from './image_picker.types';
import type { Implements } from './implements';
import type * as self from './image_picker';

export type { ImagePicker } from './image_picker.types';

function _lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1) || path;
}

/**
 * The pick Android could not hand over because it ended the app while the system picker was open (it keeps the
 * result for the next start), or null.
 */
async function _lostPick(): Promise<ImagePickerResult | null> {
  try {
    const pending = await getPendingResultAsync();
    return pending !== null && 'canceled' in pending && !pending.canceled ? pending : null;
  } catch {
    return null;
  }
}

export const pickImages: ImagePicker['pickImages'] = async (limit) => {
  // The pictures chosen before Android ended the app are the answer to this ask, instead of choosing them again.
  const result =
    (await _lostPick()) ??
    (await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      // 0 lets the system picker take as many as it supports.
      selectionLimit: limit ?? 0,
      quality: 0.88,
    }));
  if (result.canceled) return [];
  // Older system pickers ignore the limit; the pictures past it are dropped.
  const assets = limit === undefined ? result.assets : result.assets.slice(0, limit);
  // The upload names each part after the picked file's own path, which is what the picker wrote.
  return assets.map((asset) => ({ uri: asset.uri, name: _lastSegment(asset.uri), size: asset.fileSize ?? 0 }));
};

// The picker's copies live in the app's cache, which the system clears on its own.
export const releaseImages: ImagePicker['releaseImages'] = (_files: UploadFile[]) => undefined;

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<ImagePicker, typeof self>;
