import { callerId, requireUser } from '../../core/auth';
import { fileAddresses } from '../../core/origin';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { articleDetail } from './articles';
import { deleteViews } from './history';
import { addComment, addReply, deleteComment, deletePost, feed, postDetail, publish, toggleLike } from './posts';

/** Posts, likes, comments and articles of the circle. */
export default defineRoutes('circle', (app) => ({
  posts_index: async (req) => feed(app.db, req.userId, req.body, fileAddresses(req)),
  posts_detail: async (req) => postDetail(app.db, req.userId, Number(req.body.post_id), fileAddresses(req)),
  sendPosts: {
    preHandler: requireUser,
    handler: async (req) => publish(app.db, callerId(req), req.body, app.settings.uploadDir),
  },
  likeHandle: {
    preHandler: requireUser,
    handler: async (req) => toggleLike(app.db, callerId(req), Number(req.body.post_id)),
  },
  posts_postDel: {
    preHandler: requireUser,
    handler: async (req) => deletePost(app.db, callerId(req), Number(req.body.post_id)),
  },
  sendComments: {
    preHandler: requireUser,
    handler: async (req) => addComment(app.db, callerId(req), Number(req.body.post_id), req.body.content),
  },
  sendReplies: { preHandler: requireUser, handler: async (req) => addReply(app.db, callerId(req), req.body) },
  articleDetail: async (req) => {
    const viewer = req.userId != null ? `u:${req.userId}` : `a:${req.ip}`;
    return answer(await articleDetail(app.db, Number(req.body.id), viewer, fileAddresses(req)), (d) => d.data);
  },
  delComment: {
    preHandler: requireUser,
    handler: async (req) => deleteComment(app.db, callerId(req), Number(req.body.comment_id)),
  },
  delPostsLog: {
    preHandler: requireUser,
    handler: async (req) => answer(await deleteViews(app.db, callerId(req), String(req.body.id)), '删除成功'),
  },
}));
