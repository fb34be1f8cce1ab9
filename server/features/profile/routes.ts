/*
 * Puts `editInfo` behind `requireUser`, then hands the caller's id and the body's `data` to
 * `editProfile` for the answer.
 */
import { callerId, requireUser } from '../../core/auth';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { editProfile } from './profile-edit';

export default defineRoutes('profile', (app) => ({
  editInfo: {
    preHandler: requireUser,
    handler: async (req) => answer(await editProfile(app.db, callerId(req), req.body.data), '修改成功'),
  },
}));
