import multipart from '@fastify/multipart';
import { requireUser } from '../../core/auth';
import { fail } from '../../core/envelope';
import { defineRoutes } from '../../core/routes';
import { receiveUpload } from './upload';

export default defineRoutes('upload', async (app) => {
  await app.register(multipart);
  return {
    upImg: {
      preHandler: requireUser,
      handler: async (req) => {
        if (!req.isMultipart()) return fail('请选择要上传的文件');
        try {
          return await receiveUpload(req, app.settings, app.db);
        } catch (err) {
          req.log.warn({ err }, 'upload refused');
          return fail('上传失败，请重试');
        }
      },
    },
  };
});
