import type { FastifyInstance } from 'fastify';
import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { rowId } from '../../core/ids';
import { fileAddresses } from '../../core/origin';
import { answer } from '../../core/outcome';
import { type CallRequest, defineRoutes } from '../../core/routes';
import {
  activityDetail,
  applyList,
  categories,
  join,
  keptActivityList,
  myActivities,
  publisherAction,
  quit,
  removeMember,
} from './activities';
import { publishActivity } from './publish';
import { reportActivity } from './reports';
import { REPORT_TEXT } from '../../../contract/calls/report';
import { DONE_TEXT } from '../../../contract/done-texts';

/** A publisher's move on their own team-up, answered with what was done. */
const byPublisher = (app: FastifyInstance, move: Parameters<typeof publisherAction>[3], done: string) => ({
  preHandler: requireUser,
  handler: async (req: CallRequest<'openActivity'>) =>
    answer(await publisherAction(app.db, callerId(req), rowId(req.body.id), move, Date.now()), done),
});

/** The team-up list and detail (open to signed-out viewers), and the actions of members and publishers. */
export default defineRoutes('activity', (app) => ({
  getClassifyList: async () => ok(await categories(app.db)),
  addActivity: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(await publishActivity(app.db, callerId(req), req.body, Date.now()), DONE_TEXT.published),
  },
  getListhd: {
    preHandler: requireUser,
    handler: async (req) => ok(await myActivities(app.db, callerId(req), req.body, Date.now(), fileAddresses(req))),
  },
  setBlack: {
    preHandler: requireUser,
    handler: async (req) => answer(await reportActivity(app.db, callerId(req), req.body), REPORT_TEXT.done),
  },
  getList: async (req) => keptActivityList(app.db, req.body, Date.now(), fileAddresses(req)),
  getInfo: async (req) =>
    answer(
      await activityDetail(app.db, rowId(req.body.id), req.userId, Date.now(), fileAddresses(req)),
      (done) => done.detail,
    ),
  getApplyList: async (req) =>
    answer(await applyList(app.db, rowId(req.body.id), fileAddresses(req)), (done) => ({ data: done.applies })),
  setApply: {
    preHandler: requireUser,
    handler: async (req) => answer(await join(app.db, callerId(req), rowId(req.body.id), Date.now()), DONE_TEXT.joined),
  },
  quitApply: {
    preHandler: requireUser,
    handler: async (req) => answer(await quit(app.db, callerId(req), rowId(req.body.id), Date.now()), DONE_TEXT.quit),
  },
  openActivity: byPublisher(app, 'start', DONE_TEXT.started),
  closeActivity: byPublisher(app, 'end', DONE_TEXT.ended),
  dissolveActivity: byPublisher(app, 'cancel', DONE_TEXT.cancelled),
  delLogActivity: byPublisher(app, 'delete', DONE_TEXT.deleted),
  delApply: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(
        await removeMember(app.db, callerId(req), rowId(req.body.id), rowId(req.body.apply_id), Date.now()),
        DONE_TEXT.removed,
      ),
  },
}));
