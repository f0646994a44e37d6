import type { UploadFile } from '../core/api';

/** The gallery: several pictures at once, re-compressed by the picker at quality 88 of 100 where it can. */
export interface ImagePicker {
  /**
   * Lets the person choose pictures, at most `limit` of them when given; answers them in the order chosen, or an
   * empty list when cancelled.
   */
  pickImages(limit?: number): Promise<UploadFile[]>;
  /** Frees what the picker holds for files the app no longer shows. */
  releaseImages(files: UploadFile[]): void;
}
