import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../core/envelope';
import { consolePost, type ConsoleTopic } from '../../core/features';
import { localDateTime } from '../../core/local-time';

const NoticeBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100 }),
  blurb: Type.Optional(Type.String({ maxLength: 200 })),
  content: Type.String({ minLength: 1, maxLength: 20000 }),
});

const routes: FastifyPluginAsync = async (app) => {
  // The platform publishes a notice (HTML body) to every user.
  consolePost(app, '/sandbox/console/notice/publish', NoticeBody, async (req) => {
    const { title, blurb = '', content } = req.body;
    const row = await app.db
      .insertInto('notices')
      .values({ title, blurb, content, create_time: localDateTime(Date.now()) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return ok({ id: row.id }, '已发布');
  });
};

const notices: ConsoleTopic = {
  title: '平台公告',
  forms: [
    {
      title: '发布公告',
      action: '/sandbox/console/notice/publish',
      fields: [
        { name: 'title', label: '标题', placeholder: '停机维护通知' },
        { name: 'blurb', label: '摘要', placeholder: '' },
        { name: 'content', label: '正文(HTML)', placeholder: '<p>正文</p>' },
      ],
      button: '发布',
    },
  ],
  routes,
};

export default notices;
