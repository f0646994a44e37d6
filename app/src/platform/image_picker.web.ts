import type { UploadFile } from '../core/api';
import type { ImagePicker } from './image_picker.types';
import type { Implements } from './implements';
import type * as self from './image_picker.web';

export type { ImagePicker } from './image_picker.types';

/** The file input's test id while a choice is open, for the browser tests that give it files. */
const _inputTestId = 'editor-image-input';

let _open: { input: HTMLInputElement; finish: (files: UploadFile[]) => void } | null = null;

/**
 * Opens the browser's file chooser through a hidden file input. The input stays in the document until the
 * choice ends, so it can also be given files directly; a second call while one is open ends the first, empty.
 */
export const pickImages: ImagePicker['pickImages'] = (limit) => {
  _open?.finish([]);
  return new Promise<UploadFile[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.setAttribute('data-testid', _inputTestId);
    input.style.display = 'none';

    const finish = (files: UploadFile[]) => {
      if (_open?.input === input) _open = null;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      // Browsers can only re-encode by drawing; the server re-encodes every picture anyway, so the bytes go as chosen.
      // A file input cannot bound the choice itself: the files past the limit are left out.
      const files = Array.from(input.files ?? []).slice(0, limit);
      finish(files.map((file) => ({ uri: URL.createObjectURL(file), name: file.name, size: file.size, blob: file })));
    });
    input.addEventListener('cancel', () => finish([]));

    _open = { input, finish };
    document.body.appendChild(input);
    input.click();
  });
};

export const releaseImages: ImagePicker['releaseImages'] = (files) => {
  for (const file of files) if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<ImagePicker, typeof self>;
