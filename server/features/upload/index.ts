import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import * as uploadSizes from './migrations/128-upload-sizes';

/** The upload feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  migrations: { '128-upload-sizes': uploadSizes },
} satisfies FeatureManifest;

export { ownAudio, ownUploads, recordUpload, uploadPath } from './owners';
export { imageSizeOf, uploadImageSize, type ImageSize } from './image-size';
