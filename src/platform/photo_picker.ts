// Web: the browser's own file chooser, pictures only.
import type { PhotoPicker, PickedPhoto } from './photo_picker_types';

const _files = new Map<string, File>();

function _choose(most: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp';
    input.multiple = most > 1;
    input.addEventListener('change', () => resolve([...(input.files ?? [])].slice(0, most)));
    input.addEventListener('cancel', () => resolve([]));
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
      return { uri, name: file.name, type: file.type };
    });
  },
  append(form, field, photo) {
    const file = _files.get(photo.uri);
    if (file) form.append(field, file, photo.name);
  },
};
