import type { MediaSettings } from '../settings.js';
import type { MediaStore } from './media_store.js';

/** The store the settings name; the bucket's client is only loaded when there is one. */
export async function openMediaStore(settings: {
  dataDir: string;
  media: MediaSettings | undefined;
}): Promise<MediaStore> {
  if (!settings.media) {
    const { FolderStore, mediaDir } = await import('./folder_store.js');
    return new FolderStore(mediaDir(settings.dataDir));
  }
  const { BucketStore } = await import('./bucket_store.js');
  return BucketStore.open(settings.media);
}
