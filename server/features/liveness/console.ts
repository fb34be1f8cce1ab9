import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../../core/envelope';
import fs from 'node:fs';
import path from 'node:path';
import { faceVideoOwner, failNextCheck } from './liveness';
import { uploadPath } from '../upload/index';
import { consolePost, type ConsoleTopic } from '../../core/features';
import { findConsoleUser } from '../account/index';

const UserBody = Type.Object({
  user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 999999999 })),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
});

const VideoQuery = Type.Object({ url: Type.String({ maxLength: 200 }) });

const routes: FastifyPluginAsync = async (app) => {
  // The platform reviews a face-check recording here; the upload address serves it to its owner only.
  app.get<{ Querystring: Static<typeof VideoQuery> }>(
    '/sandbox/console/liveness/video',
    { schema: { querystring: VideoQuery } },
    async (req, reply) => {
      const served = uploadPath(req.query.url);
      if (served === null || (await faceVideoOwner(app.db, served)) === null) {
        return reply.status(404).send(fail('页面不存在'));
      }
      const file = path.join(path.resolve(app.settings.uploadDir), served.slice('/uploads/'.length));
      const content = await fs.promises.readFile(file).catch(() => null);
      if (content === null) return reply.status(404).send(fail('页面不存在'));
      return reply
        .header('Cache-Control', 'private, no-store')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .type(`video/${path.extname(served).slice(1)}`)
        .send(content);
    },
  );

  // The platform's liveness service turns down the user's next check, whatever video is sent.
  consolePost(app, '/sandbox/console/liveness/fail-next', UserBody, async (req) => {
    const userId = await findConsoleUser(app.db, req.body);
    if (userId === null) return fail('用户不存在');
    await failNextCheck(app.db, userId);
    return ok({ user_id: userId }, '该用户的下一次人脸识别将不通过');
  });
};

const liveness: ConsoleTopic = {
  title: '人脸识别',
  forms: [
    {
      title: '让用户的下一次人脸识别不通过',
      action: '/sandbox/console/liveness/fail-next',
      fields: [{ name: 'mobile', label: '手机号', placeholder: '13800138000' }],
      button: '设置',
    },
  ],
  routes,
};

export default liveness;
