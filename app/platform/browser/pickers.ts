/*
 * Turns picker requests into file-input calls and converts the chosen files with toPicked; image
 * preview and video recording load their code when first called.
 */
import type { CameraService, PickerService } from '../types';
import { pickFiles, registerBlob, toPicked } from './files';

export function browserPickers(): PickerService {
  return {
    async chooseImage({ count, sourceType }) {
      // Capture is asked for when the camera is the sole source; with both sources listed, the
      // plain file picker opens.
      const camera = sourceType?.length === 1 && sourceType[0] === 'camera';
      const files = await pickFiles('image/*', count > 1 && !camera, camera ? 'environment' : undefined);
      // pickFiles is told whether several files are allowed, not how many: with count 3 and five
      // files back, the first three are kept.
      return files.slice(0, count).map(toPicked);
    },
    async chooseVideo({ sourceType, camera }) {
      const onlyCamera = sourceType?.length === 1 && sourceType[0] === 'camera';
      const [file] = await pickFiles(
        'video/*',
        false,
        onlyCamera ? (camera === 'front' ? 'user' : 'environment') : undefined,
      );
      return toPicked(file);
    },
    async chooseMedia({ count }) {
      const files = await pickFiles('image/*,video/*', count > 1);
      return files.slice(0, count).map(toPicked);
    },
    previewImage({ urls, current }) {
      // An address not in the list gives -1, which is raised to 0, the first image.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
      void import('../dialogs').then((m) => m.showImagePreview({ images: urls, startPosition: start }));
    },
  };
}

export function browserCamera(): CameraService {
  return {
    // The recorder screen loads on first use, not with the first screen.
    recordVideo: (opts = {}) => import('./camera').then((m) => m.recordFromCamera(opts, registerBlob)),
  };
}
