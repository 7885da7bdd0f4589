// Web: the browser's own file chooser, pictures only.
import type { PhotoPicker, PickedPhoto } from './photo_picker_types';

/**
 * Keyed by object URL, the only link from a `PickedPhoto` back to its bytes; an entry holds its
 * file until `release`.
 */
const _files = new Map<string, File>();

function _choose(most: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp';
    input.multiple = most > 1;
    input.hidden = true;
    // The chooser can't enforce a count, so the surplus is dropped here: with `most` 3 and five
    // files chosen, the first three are kept.
    const done = (files: File[]) => {
      input.remove();
      resolve(files.slice(0, most));
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    // Without this, leaving the chooser would keep `pick` waiting forever.
    input.addEventListener('cancel', () => done([]));
    // Some browsers open no chooser for an input outside the document.
    document.body.append(input);
    input.click();
  });
}

export const photoPicker: PhotoPicker = {
  available: true,
  async pick(most) {
    const files = await _choose(most);
    return files.map((file): PickedPhoto => {
      const uri = URL.createObjectURL(file);
      _files.set(uri, file);
      return { uri, name: file.name, type: file.type, size: file.size };
    });
  },
  append(form, field, photo) {
    const file = _files.get(photo.uri);
    if (file) form.append(field, file, photo.name);
  },
  release(photo) {
    // A second release of the same photo stops here, so its URL is revoked once; `append` skips a
    // released photo silently.
    if (!_files.delete(photo.uri)) return;
    URL.revokeObjectURL(photo.uri);
  },
};
