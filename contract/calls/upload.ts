import { Type } from '@sinclair/typebox';
import type { FeatureCalls } from '../schema';

export const UploadedFileSchema = Type.Object({ url: Type.String(), full_url: Type.String() });

export const uploadCalls = {
  // A multipart form with one file in the field "file"; the body schema is not applied to it.
  upImg: { body: Type.Object({}), data: Type.Object({ file: UploadedFileSchema }) },
} satisfies FeatureCalls<'upload'>;
