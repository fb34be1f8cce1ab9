/*
 * Serves the upload call: a signed-in request's file goes through one quota shared by this
 * plugin's requests, and a kept file's path, owner and size are then recorded.
 */
import multipart from '@fastify/multipart';
import { callerId, requireUser } from '../../core/auth';
import { fail } from '../../core/envelope';
import { defineRoutes } from '../../core/routes';
import { recordUpload } from './owners';
import { UploadQuota } from './quota';
import { receiveUpload } from './upload';

export default defineRoutes('upload', async (app) => {
  await app.register(multipart);
  const quota = new UploadQuota(app.settings);
  return {
    upImg: {
      preHandler: requireUser,
      handler: async (req) => {
        if (!req.isMultipart()) return fail('请选择要上传的文件');
        try {
          const { reply, size } = await receiveUpload(req, app.settings, quota);
          // Refusals come back as ordinary replies without file data, so only a kept file gets an
          // owner row.
          if (reply.code === 1 && reply.data) {
            await recordUpload(app.db, callerId(req), reply.data.file.url, Date.now(), size);
          }
          return reply;
        } catch (err) {
          req.log.warn({ err }, 'upload refused');
          return fail('上传失败，请重试');
        }
      },
    },
  };
});
