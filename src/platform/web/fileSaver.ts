import type { FileSaver, SavedFile } from '../types';

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has started reading the URL by the time this runs out.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Offers a file through the share sheet where asked and where the browser shares that type
 * (Chrome on Android refuses some, vCard among them), else as a download. A share sheet closed
 * by the user is not a failure. A download cannot be observed: once started it counts as offered.
 */
export async function offerFile(file: SavedFile, share: boolean): Promise<void> {
  if (share && typeof navigator.share === 'function') {
    const shared = new File([file.data], file.name, { type: file.type });
    if (navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.name });
        return;
      } catch (error) {
        if (isCancelled(error)) return;
        // Any other refusal (no user gesture left, a busy share sheet): the download still works.
      }
    }
  }
  download(file.name, file.data);
}

export function createWebFileSaver(): FileSaver {
  return { save: (file, options) => offerFile(file, options?.share ?? false) };
}
