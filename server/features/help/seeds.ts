/*
 * Fills the feedback categories and the common questions, using each entry's position in its array
 * as sort, so the arrays define the display order.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

/**
 * In an empty table the ids follow this order too, which makes the first entry id 1. Putting a new
 * name in front would move that id to another category.
 */
const CATEGORIES = ['功能建议', '页面问题', '订单与支付', '教练与课程', '账号问题', '其他'];

/** Feedback categories: the form starts on the first (id 1). */
export async function seedFeedbackCategories(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('feedback_categories')
    .values(CATEGORIES.map((name, i) => ({ name, sort: i })))
    .execute();
}

/**
 * Pairs of question and answer, stored as name and content.
 */
const QUESTIONS: [string, string][] = [
  [
    '如何预约教练？',
    '在首页选择教练，进入教练主页后选择运动项目、上课方式、训练场地和时间段（至少连续两个半小时），提交后在15分钟内完成支付即可。',
  ],
  [
    '订单可以取消吗？退款怎么算？',
    '已支付的课程在开课前24小时以上取消可全额退款，开课前2小时以上取消退还一半，开课前2小时内不可取消。',
  ],
  ['什么是次卡？', '次卡是向同一位教练预购的课时，预约该教练同类课程时可直接用次卡支付，每小时扣除一次。'],
  ['为什么需要实名认证？', '预约教练、购买次卡和发布体搭活动前需要完成实名认证，以保障双方的安全。'],
  ['如何发布体搭活动？', '在体搭页点击发布，填写活动名称、时间、地点、男女名额、费用和年龄身高要求后提交即可。'],
  ['如何成为教练或商家？', '在"我的"页面选择教练员入驻或商家入驻，填写资料提交审核，审核通过后下载对应的应用。'],
];

/** The demo's common questions. */
export async function seedHelpItems(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('help_items')
    .values(QUESTIONS.map(([name, content], i) => ({ name, content, sort: i })))
    .execute();
}
