// What other features may use of the uploads.
export { ownUploads, uploadPath } from './owners';
export { imageSizeOf, uploadImageSize, type ImageSize } from './image-size';
