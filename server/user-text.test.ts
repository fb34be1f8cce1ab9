import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CHAT_MESSAGE_PATH, MSG_TYPE } from '../contract/chat-frames';
import { localHub } from './chat/hub';
import type { Db } from './db/index';
import { deliverFromCoach, deliverFromUser } from './features/chat/index';
import { addCoach, addUploads, teamUpBody } from './test/builders';
import { type Call, multipart, signedInUser, testServer } from './test/index';

// Every call that stores a text a user writes, with the rule of that text: several lines or one, and the
// field's own message when it is required and shows nothing.

const INVALID = '内容包含无效字符';

const HOSTILE: [string, string][] = [
  ['NUL', 'a\u0000b'],
  ['terminal escape sequences', '\u001b[2J\u001b[31m红色\u001b[0m'],
  ['a bell', '叮\u0007'],
  ['DEL', 'a\u007fb'],
  ['a C1 control', 'a\u009bb'],
  ['a vertical tab', 'a\u000bb'],
  ['a lone high surrogate', '半\ud83d'],
  ['a lone low surrogate', '\ude00半'],
  ['a bidi override', '\u202e反转文字'],
  ['a bidi isolate', 'a\u2067b\u2069'],
  ['a line separator', 'a\u2028b'],
];
/** Refused where the field has one line only. */
const BREAKS: [string, string][] = [
  ['a line break', '第一行\n第二行'],
  ['a carriage return', '甲\r乙'],
  ['a tab', '甲\t乙'],
];
/** A required text of these is empty. */
const BLANK: [string, string][] = [
  ['blanks', '   '],
  ['ideographic blanks', '\u3000\u3000'],
  ['zero-width spaces', '\u200b\u200b'],
  ['invisible characters', '\u200b\ufeff\u2060\u00a0\u200d'],
  ['a Hangul filler', '\u3164'],
];

type Answer = { code: number; msg: string };
/** What is sent, the text, and the message it is refused with. */
type Case = [what: string, text: string, msg: string];

interface Field {
  name: string;
  lines: boolean;
  /** The field's empty message when it is required. */
  empty?: string;
  send(text: string): Promise<Answer>;
  /** A text the field takes; fields whose other parts this test cannot fill have none. */
  good?: string | null;
}

let app: FastifyInstance;
let db: Db;
let call: Call;
let me: { userId: number; token: string };
let other: { userId: number; token: string };
let coachId: number;
let postImage: string;
let otherPost: number;
let otherComment: number;
let activityId: number;
let reasonId: number;
let reasonName: string;
let photos: string[];
let classes: number[];
let lessonId: number;

/** The first bytes of a PNG: enough for the server's checks. */
function png(): Buffer {
  const head = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const ihdr = Buffer.alloc(17);
  ihdr.write('IHDR', 0, 'latin1');
  ihdr.writeUInt32BE(30, 4);
  ihdr.writeUInt32BE(40, 8);
  return Buffer.concat([head, ihdr, Buffer.alloc(16)]);
}

async function upload(token: string): Promise<string> {
  const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: png() }]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/Ajax/upload',
    payload: form.payload,
    headers: { ...form.headers, 'ba-user-token': token },
  });
  return res.json().data.file.full_url as string;
}

async function completedLesson(): Promise<number> {
  const row = await db
    .insertInto('orders')
    .values({
      sn: `t${Math.random()}`,
      user_id: me.userId,
      coach_id: coachId,
      order_type: 0,
      order_status: 3,
      sportitem_id: null,
      person_num: 1,
      lesson_date: '2026-04-08',
      start_time: '14:00:00',
      end_time: '15:00:00',
      time_type: 1,
      total_num: 2,
      goods_price: 120,
      total_amount: 120,
      pay_way: 1,
      create_time: '2026-04-06 10:00:00',
      created_at: Date.now() - 86400_000 * 3,
      update_time: Math.floor(Date.now() / 1000),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function chat(text: string): Promise<Answer> {
  const frame = {
    pathInfo: CHAT_MESSAGE_PATH,
    sender_id: me.userId,
    receiver_id: other.userId,
    type: MSG_TYPE.text,
    message: text,
  } as const;
  const sent = await deliverFromUser(db, localHub(), me.userId, frame, (p) => p);
  return sent.ok ? { code: 1, msg: '' } : { code: 0, msg: sent.msg };
}

const as = (token: string) => ({ token });
const profile = (key: string) => (text: string) =>
  call('editInfo', { data: JSON.stringify([{ [key]: text }]) }, as(me.token));
const venue = (over: Record<string, string>) =>
  call(
    'add_cdgetList',
    { name: '中原体育中心', province: '河南省', city: '郑州市', district: '中原区', detail: '中原西路200号', ...over },
    as(me.token),
  );

const FIELDS: Field[] = [
  {
    name: 'a post title',
    lines: false,
    empty: '请输入标题',
    send: (title) => call('sendPosts', { title, content: '今天五公里', images: postImage, state: 1 }, as(me.token)),
  },
  {
    name: 'a post text',
    lines: true,
    empty: '请写下你想说的话和大家一起分享...',
    send: (content) => call('sendPosts', { title: '晨跑', content, images: postImage, state: 1 }, as(me.token)),
  },
  {
    name: 'a comment',
    lines: false,
    empty: '请输入评论内容',
    send: (content) => call('sendComments', { post_id: otherPost, content }, as(me.token)),
  },
  {
    name: 'a reply',
    lines: false,
    empty: '请输入回复内容',
    send: (content) => call('sendReplies', { comment_id: otherComment, content }, as(me.token)),
  },
  {
    name: 'the text of a report',
    lines: true,
    send: (reason) => call('report', { type: 3, reason_id: reasonId, tiyou_id: other.userId, reason }, as(me.token)),
  },
  {
    name: 'a feedback',
    lines: true,
    empty: '请输入反馈内容',
    send: (content) => call('questAdd', { category_id: 1, content, images: '' }, as(me.token)),
  },
  {
    name: 'a lesson review',
    lines: true,
    empty: '请输入评价内容',
    send: (content) => call('orderComment', { order_id: lessonId, type: 1, star: 5, content }, as(me.token)),
  },
  {
    name: 'a team-up name',
    lines: false,
    empty: '请输入活动标题',
    send: (name) => call('addActivity', teamUpBody(classes, photos, { name }), as(me.token)),
  },
  {
    name: 'a team-up introduction',
    lines: true,
    empty: '请用文字简单描述活动内容',
    send: (info) => call('addActivity', teamUpBody(classes, photos, { info }), as(me.token)),
  },
  {
    name: 'a team-up place',
    lines: false,
    empty: '请输入详细地点',
    send: (site_detail) => call('addActivity', teamUpBody(classes, photos, { site_detail }), as(me.token)),
  },
  {
    name: 'the reason of a team-up report',
    lines: false,
    empty: '请选择举报类型',
    send: (msg) => call('setBlack', { type: 3, msg, from_user_id: activityId, content: '' }, as(me.token)),
    good: null,
  },
  {
    name: 'the text of a team-up report',
    lines: true,
    send: (content) =>
      call('setBlack', { type: 3, msg: reasonName, from_user_id: activityId, content, imgs: '' }, as(me.token)),
  },
  { name: 'a nickname', lines: false, empty: '请输入昵称', send: profile('nickname'), good: '王芳 👨‍👩‍👧' },
  { name: 'a motto', lines: true, empty: '请输入简介', send: profile('motto') },
  { name: 'a venue name', lines: false, empty: '请输入场地名称', send: (name) => venue({ name }), good: '中原 1号馆' },
  {
    name: 'an address detail',
    lines: true,
    empty: '请输入详细地址',
    send: (detail) => venue({ detail }),
    good: '中原西路\n200号',
  },
  {
    name: 'an address contact',
    lines: false,
    // With neither a name nor a contact the place reads as a venue, whose name is asked for.
    empty: '请输入场地名称',
    send: (real_name) => venue({ name: '', real_name, phone: '13912345678' }),
    good: 'Anna 王',
  },
  {
    name: 'an address tag',
    lines: false,
    empty: '请填写标签名称',
    send: (real_name) => call('addrTagAdd', { real_name }, as(me.token)),
    good: '主场',
  },
  {
    name: 'a companion name',
    lines: false,
    empty: '请输入同伴姓名',
    send: (name) => call('addCompany', { name, idcard: '11010519491231002X', sex: 1 }, as(me.token)),
    good: '阿依古丽·买买提',
  },
  {
    name: 'a real name',
    lines: false,
    empty: '请输入姓名',
    send: (real_name) => call('auth', { real_name, id_number: '11010519491231002X' }, as(other.token)),
    good: null,
  },
  {
    name: 'the name of a coach applicant',
    lines: false,
    empty: '请输入姓名',
    send: (name) => call('coachSettle', { name, idcard: '', mobile: '', mobile_code: '' }, as(me.token)),
    good: null,
  },
  {
    name: 'the introduction of a coach applicant',
    lines: true,
    send: (intro) => call('coachSettle', { name: '王芳', intro }, as(me.token)),
    good: null,
  },
  {
    name: 'the name Apple gives',
    lines: false,
    send: (familyName) => call('appleAuth', { open_id: 'x', familyName, giveName: '' }),
    good: null,
  },
  { name: 'a chat message', lines: true, empty: '不能发送空白消息', send: chat },
  {
    name: 'a coach’s chat reply',
    lines: true,
    empty: '不能发送空白消息',
    send: async (text) => {
      const sent = await deliverFromCoach(db, localHub(), coachId, me.userId, text);
      return sent.ok ? { code: 1, msg: '' } : { code: 0, msg: sent.msg };
    },
  },
];

/** What the tables hold: the number of rows of each, and the user rows whole (profile edits change them). */
async function contents(): Promise<string> {
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
  const counts: Record<string, number> = {};
  for (const { name } of tables.rows) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts[name] = rows[0]!.n;
  }
  const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
  return JSON.stringify({ counts, users });
}

// One world for the whole table: every refusal leaves it as it was, which is what the table checks.
beforeAll(async () => {
  ({ app, db, call } = await testServer());
  me = await signedInUser(db, { id_number: '110105194912310029', real_name: '王芳' });
  other = await signedInUser(db, { id_number: '110105194912310037', real_name: '李明' });
  coachId = await addCoach(db);
  postImage = await upload(me.token);
  const posted = await call(
    'sendPosts',
    { title: '夜跑', content: '一起', images: await upload(other.token), state: 1 },
    as(other.token),
  );
  otherPost = posted.data.id;
  otherComment = (await call('sendComments', { post_id: otherPost, content: '沙发' }, as(other.token))).data.id;
  const [reason] = (await call('reportType', {})).data;
  reasonId = reason!.id;
  reasonName = reason!.name;
  const kinds = await db.selectFrom('activity_classify').select('id').orderBy('id').limit(1).execute();
  classes = kinds.map((k) => k.id);
  photos = await addUploads(db, other.userId, 1);
  const published = await call('addActivity', teamUpBody(classes, photos), as(other.token));
  expect(published.code, published.msg).toBe(1);
  activityId = (await db.selectFrom('activities').select('id').executeTakeFirstOrThrow()).id;
  photos = await addUploads(db, me.userId, 1);
  lessonId = await completedLesson();
});
afterAll(() => app.close());

describe('the text rule', () => {
  test.each(FIELDS.map((f) => [f.name, f] as const))('refuses hostile texts in %s and stores nothing', async (_, f) => {
    const blank = f.lines ? [...BLANK, ['line breaks only', '\n\r\n']] : BLANK;
    const cases: Case[] = [
      ...HOSTILE.map(([what, text]): Case => [what, text, INVALID]),
      ...(f.lines ? [] : BREAKS.map(([what, text]): Case => [what, text, INVALID])),
      ...(f.empty === undefined ? [] : blank.map(([what, text]): Case => [what, text, f.empty!])),
    ];
    const before = await contents();
    for (const [what, text, msg] of cases) {
      expect(await f.send(text), what).toMatchObject({ code: 0, msg });
    }
    expect(await contents()).toBe(before);
  });

  test.each(FIELDS.filter((f) => f.good !== null).map((f) => [f.name, f] as const))(
    'takes %s written with line breaks where it has several lines, tabs and joined emoji',
    async (_, f) => {
      const text = f.good ?? (f.lines ? '第一行\n\t第二行 👨‍👩‍👧' : '王芳 Anna 👨‍👩‍👧');
      const answer = await f.send(text);
      expect(answer.code, answer.msg).toBe(1);
    },
  );
});
