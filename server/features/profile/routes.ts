import { callerId, requireUser } from '../../core/auth';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { editProfile } from './profile-edit';
import { DONE_TEXT } from '../../../contract/done-texts';

export default defineRoutes('profile', (app) => ({
  editInfo: {
    preHandler: requireUser,
    handler: async (req) => answer(await editProfile(app.db, callerId(req), req.body.data), DONE_TEXT.changed),
  },
}));
