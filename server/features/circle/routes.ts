import { callerId, requireUser } from '../../core/auth';
import { fileAddresses } from '../../core/origin';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { articleDetail } from './articles';
import { deleteViews } from './history';
import { keptFeed } from './kept-feed';
import { addComment, addReply, deleteComment, deletePost, postDetail, publish, toggleLike } from './posts';
import { DONE_TEXT } from '../../../contract/done-texts';

/** Posts, likes, comments and articles of the circle. */
export default defineRoutes('circle', (app) => ({
  posts_index: async (req) => keptFeed(app.db, req.userId, req.body, fileAddresses(req)),
  posts_detail: async (req) =>
    answer(await postDetail(app.db, req.userId, Number(req.body.post_id), fileAddresses(req)), (d) => d.post),
  sendPosts: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(
        await publish(app.db, callerId(req), req.body, app.settings.uploadDir),
        (d) => ({ id: d.id }),
        DONE_TEXT.published,
      ),
  },
  likeHandle: {
    preHandler: requireUser,
    handler: async (req) => {
      const toggled = await toggleLike(app.db, callerId(req), Number(req.body.post_id));
      const message = toggled.ok && toggled.liked ? '点赞成功' : '已取消点赞';
      return answer(toggled, (d) => ({ is_like: d.liked ? 1 : 0, dz_num: d.dz_num }), message);
    },
  },
  posts_postDel: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(await deletePost(app.db, callerId(req), Number(req.body.post_id)), DONE_TEXT.deleted),
  },
  sendComments: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(
        await addComment(app.db, callerId(req), Number(req.body.post_id), req.body.content),
        (d) => ({ id: d.id }),
        '评论成功',
      ),
  },
  sendReplies: {
    preHandler: requireUser,
    handler: async (req) => answer(await addReply(app.db, callerId(req), req.body), (d) => ({ id: d.id }), '回复成功'),
  },
  articleDetail: async (req) => {
    const viewer = req.userId != null ? `u:${req.userId}` : `a:${req.ip}`;
    return answer(await articleDetail(app.db, Number(req.body.id), viewer, fileAddresses(req)), (d) => d.data);
  },
  delComment: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(await deleteComment(app.db, callerId(req), Number(req.body.comment_id)), DONE_TEXT.deleted),
  },
  delPostsLog: {
    preHandler: requireUser,
    handler: async (req) => answer(await deleteViews(app.db, callerId(req), String(req.body.id)), DONE_TEXT.deleted),
  },
}));
