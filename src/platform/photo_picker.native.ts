// Android: no photo library module is built into the app yet, so claims go without photos.
import type { PhotoPicker } from './photo_picker_types';

export const photoPicker: PhotoPicker = {
  available: false,
  pick: async () => [],
  append() {},
  release() {},
};
