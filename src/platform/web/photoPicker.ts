import type { FileService, PhotoPicker } from '../types';
import { encodeScaledJpeg } from './imageEncoding';

/** Opens the browser's file chooser; resolves with the chosen files, or [] on cancel. */
function chooseFiles(source: 'gallery' | 'camera', multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.setAttribute('data-kivoro-picker', source);
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The gallery on the web: the chosen image is scaled down, re-encoded at the requested quality
 * and kept in the app's cache folder, whose path is returned, as a phone's picker returns a
 * cached copy. The original is never decoded at full size, and never copied.
 */
export function createWebPhotoPicker(files: FileService): PhotoPicker {
  return {
    async pickImage({ source, imageQuality, onChosen, onSeveral }) {
      const chosen = await chooseFiles(source, onSeveral !== undefined);
      if (chosen.length > 1 && onSeveral) {
        onSeveral(chosen);
        return undefined;
      }
      const [file] = chosen;
      if (!file) return undefined;
      onChosen?.();
      const jpeg = await encodeScaledJpeg(file, imageQuality);
      const path = `${await files.cacheDirectory()}/picked_${Date.now()}.jpg`;
      await files.write(path, jpeg);
      return path;
    },
  };
}
