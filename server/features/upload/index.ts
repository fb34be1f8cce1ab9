import type { FeatureManifest } from '../../core/features';
import routes from './routes';

/** The upload feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
} satisfies FeatureManifest;

export { ownUploads, recordUpload, uploadPath } from './owners';
export { imageSizeOf, uploadImageSize, type ImageSize } from './image-size';
