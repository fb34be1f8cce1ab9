import type { Insertable, Kysely } from 'kysely';
import type { PostCommentsTable, PostsTable } from './tables';
import { freshness, SCORE } from './tables';
import { localDateTime } from '../../core/local-time';
import type { Database } from '../../db/schema';

// Width and height of the seeded circle pictures (server/static-files/h5/seed/circle-N.svg).
const PICTURES = [
  [600, 800],
  [600, 600],
  [800, 600],
  [540, 960],
  [600, 900],
  [960, 540],
  [700, 700],
  [600, 750],
] as const;

// City ids of the built-in region tables; 郑州 first and most often.
const CITIES = [
  { id: 1496, name: '河南省郑州市' },
  { id: 1519, name: '河南省洛阳市' },
  { id: 1509, name: '河南省开封市' },
  { id: 2, name: '北京市' },
  { id: 783, name: '上海市' },
  { id: 911, name: '浙江省杭州市' },
  { id: 1928, name: '广东省广州市' },
];

/**
 * One user is created per name, so the length of this list sets the number of users, and posts are
 * dealt out to them in turn.
 */
const NICKNAMES = [
  '跑步的阿杰',
  '瑜伽小鹿',
  '健身达人老王',
  '游泳的鱼',
  '羽毛球少年',
  '篮球场上的风',
  '爱骑行的猫',
  '晨练大叔',
  '普拉提Lily',
  '拳击手小美',
  '飞盘爱好者',
  '登山客',
  '网球小将',
  '舞蹈女孩',
  '马拉松老张',
  '攀岩的石头',
  '乒乓小王子',
  '滑板少年',
  '健走阿姨',
  '撸铁的胖虎',
  '跳绳冠军',
  '太极爷爷',
  '足球队长',
  '划船的小周',
  '壶铃姐姐',
  '冲浪的海',
  '越野跑者',
  '动感单车',
  '体态矫正师',
  '运动康复中',
];

const TITLES = [
  '今天的晨跑打卡',
  '第一次尝试普拉提',
  '周末约球有人吗',
  '夜跑十公里完成',
  '健身房新动作分享',
  '游泳一千米达成',
  '和朋友去爬山了',
  '瑜伽一个月的变化',
  '羽毛球双打真好玩',
  '骑行环湖路线推荐',
  '练腿日，走不动了',
  '篮球三对三',
  '拉伸放松很重要',
  '跳绳减脂第十天',
  '第一次上私教课',
  '公园里的太极晨练',
  '飞盘局招人',
  '攀岩馆初体验',
];

/**
 * "%d" is replaced by a day number when a post is planned; texts without it stay as they are.
 */
const TEXTS = [
  '坚持就是胜利，明天继续！',
  '教练说动作要慢，感受肌肉发力，果然不一样。',
  '天气很好，空气也不错，大家一起动起来吧。',
  '配速还需要提高，下次争取进步。',
  '运动完整个人都轻松了，推荐给大家。',
  '有一起的朋友可以评论区留言，周末约起来。',
  '记录一下今天的训练，打卡第%d天。',
];

const COMMENTS = ['太厉害了！', '求带～', '坚持住，加油！', '这个地方在哪里？', '下次叫上我', '动作很标准', '好羡慕'];
const REPLIES = ['谢谢鼓励！', '欢迎一起来', '在公园东门', '好的，约起来', '一起加油'];

/**
 * Pairs of title and intro, newest first: the position in the list decides how old the article is.
 */
const ARTICLES = [
  ['跑步前的热身，你做对了吗', '热身能提升表现、减少受伤，五个动作帮你做好准备。'],
  ['新手健身的三个误区', '练得越多越好？不吃主食能减脂？这些说法都不对。'],
  ['游泳换气的诀窍', '掌握节奏，换气不再呛水。'],
  ['如何选择一双合适的跑鞋', '脚型、步态和路面，决定你该穿什么鞋。'],
  ['运动后如何科学补水', '喝多少、什么时候喝、喝什么，一文讲清。'],
  ['瑜伽入门：十个基础体式', '从山式到下犬式，一步步打好基础。'],
  ['力量训练每周几次合适', '恢复和进步一样重要。'],
  ['羽毛球步法训练指南', '步法到位，击球才稳。'],
  ['膝盖不好能运动吗', '选择合适的项目，膝盖也能动起来。'],
  ['冬季户外运动注意事项', '保暖、热身、补水，一样都不能少。'],
  ['拉伸的正确时间', '运动前动态拉伸，运动后静态拉伸。'],
  ['减脂期间怎么吃', '控制总量，保证蛋白质。'],
  ['核心训练为什么重要', '稳定的核心是所有运动的基础。'],
  ['马拉松备赛计划', '十六周，从十公里到全马。'],
  ['骑行姿势与车辆调整', '坐垫高度决定了你的膝盖健康。'],
  ['睡眠与运动恢复', '睡得好，练得才好。'],
  ['儿童运动启蒙', '让孩子爱上运动的方法。'],
  ['办公室里的五分钟运动', '久坐族的肩颈救星。'],
  ['篮球防守基本功', '脚步、重心和手的位置。'],
  ['心率区间训练法', '用心率指导训练强度。'],
] as const;

/**
 * A repeatable source of numbers from 0 up to but not including 1. Seed 24 gives 24 * 1664525 +
 * 1013904223 = 1053852823 first, which divided by 2 ** 32 is about 0.245.
 */
function generator(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact, and >>> 0 keeps its lowest 32 bits. A
    // larger multiplier could lose digits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** About 150 posts from 30 circle users across 郑州 and other cities, with comments, replies, likes and follows. */
export async function seedCircle(db: Kysely<Database>): Promise<void> {
  const present = await db.selectFrom('posts').select('id').limit(1).executeTakeFirst();
  if (present) return;
  const random = generator(24);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const now = Date.now();

  const userIds: number[] = [];
  for (const [i, nickname] of NICKNAMES.entries()) {
    const row = await db
      .insertInto('users')
      .values({
        nickname,
        mobile: `1863740${String(i + 1).padStart(4, '0')}`,
        // A few have no picture of their own, as many real users do.
        avatar: i % 10 === 9 ? '' : `/h5/seed/avatar-${(i % 8) + 1}.svg`,
        gender: String((i % 2) + 1),
        age: 20 + (i % 25),
        height: 155 + (i % 30),
        motto: '热爱运动，热爱生活',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(row.id);
  }

  // Planned in memory, then written in a few statements: every test server seeds this.
  const posts: Insertable<PostsTable>[] = [];
  const pictureLists: number[][] = [];
  const likes: { post: number; user_id: number }[] = [];
  const comments: { post: number; user_id: number; content: string; create_time: string; replies: number }[] = [];
  for (let n = 0; n < 150; n++) {
    const author = userIds[n % userIds.length];
    // Half of the posts in 郑州, the rest spread over the other cities.
    const city = random() < 0.5 ? CITIES[0] : pick(CITIES.slice(1));
    const createdAt = now - Math.floor(random() * 200 * 86400_000 * (random() < 0.4 ? 0.05 : 1));
    const pictures = Array.from(
      { length: 1 + Math.floor(random() * 4) },
      () => 1 + Math.floor(random() * PICTURES.length),
    );
    const [w, h] = PICTURES[pictures[0] - 1];
    const likers = userIds.filter((u) => u !== author && random() < 0.25);
    likes.push(...likers.map((user_id) => ({ post: n, user_id })));
    let commentCount = 0;
    for (let c = Math.floor(random() * 4); c > 0; c--) {
      const replies = random() < 0.4 ? 1 + Math.floor(random() * 3) : 0;
      comments.push({
        post: n,
        user_id: pick(userIds),
        content: pick(COMMENTS),
        create_time: localDateTime(Math.min(now, createdAt + Math.floor(random() * 86400_000))),
        replies,
      });
      commentCount += 1 + replies;
    }
    pictureLists.push(pictures);
    posts.push({
      user_id: author,
      title: pick(TITLES),
      content: pick(TEXTS).replace('%d', String(1 + (n % 60))),
      city_id: city.id,
      address: city.name,
      state: n % 25 === 7 ? 2 : 1,
      cover: `/h5/seed/circle-${pictures[0]}.svg`,
      cover_w: w,
      cover_h: h,
      dz_num: likers.length,
      comment_num: commentCount,
      score: freshness(createdAt) + likers.length * SCORE.like + commentCount * SCORE.comment,
      created_at: createdAt,
      create_time: localDateTime(createdAt),
    });
  }
  const postIds = (await db.insertInto('posts').values(posts).returning('id').execute()).map((r) => r.id);
  await db
    .insertInto('post_images')
    .values(
      pictureLists.flatMap((pictures, n) =>
        pictures.map((p, sort) => ({
          post_id: postIds[n],
          url: `/h5/seed/circle-${p}.svg`,
          w: PICTURES[p - 1][0],
          h: PICTURES[p - 1][1],
          sort,
        })),
      ),
    )
    .execute();
  if (likes.length) {
    await db
      .insertInto('post_likes')
      .values(likes.map((l) => ({ post_id: postIds[l.post], user_id: l.user_id })))
      .execute();
  }
  if (comments.length) {
    const rows: Insertable<PostCommentsTable>[] = comments.map((c) => ({
      post_id: postIds[c.post],
      user_id: c.user_id,
      parent_id: null,
      reply_user_id: null,
      content: c.content,
      create_time: c.create_time,
    }));
    const commentIds = (await db.insertInto('post_comments').values(rows).returning('id').execute()).map((r) => r.id);
    const replies = comments.flatMap((c, i) =>
      Array.from({ length: c.replies }, () => ({
        post_id: postIds[c.post],
        // The post's author answers.
        user_id: posts[c.post].user_id,
        parent_id: commentIds[i],
        reply_user_id: c.user_id,
        content: pick(REPLIES),
        create_time: c.create_time,
      })),
    );
    if (replies.length) await db.insertInto('post_comments').values(replies).execute();
  }

  const follows = userIds.flatMap((u, i) =>
    [1, 3, 7].map((step) => ({ user_id: u, follow_user_id: userIds[(i + step) % userIds.length] })),
  );
  await db.insertInto('follows').values(follows).execute();

  await db
    .insertInto('articles')
    .values(
      ARTICLES.map(([title, intro], i) => {
        const createdAt = now - i * 3 * 86400_000 - 3600_000;
        return {
          title,
          intro,
          content: `<p>${intro}</p><p>坚持科学运动，享受健康生活。</p>`,
          image: `/h5/seed/circle-${(i % PICTURES.length) + 1}.svg`,
          num: i === 3 ? 0 : 30 + ((i * 37) % 500),
          created_at: createdAt,
          create_time: localDateTime(createdAt),
        };
      }),
    )
    .execute();
}
