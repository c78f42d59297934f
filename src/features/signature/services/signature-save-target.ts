import type { PngSaveTarget } from './png-save-target';

/**
 * The web build has no folders: the PNG is handed to the browser as a download of the file's
 * name, and the name is the answer.
 */
export function defaultPngSaveTarget(): PngSaveTarget {
  return {
    temporaryFolder: () => '',
    createFolder: () => {
      throw new Error('The web build has no folders.');
    },
    exists: () => false,
    write: async (_path, name, bytes) => {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
      const url = URL.createObjectURL(blob);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The download has taken the data once the click is handled.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
      return name;
    },
  };
}
