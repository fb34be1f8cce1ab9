import { ENTRY_ROUTE } from './entry';

/** One page of the app, addressed by its path. */
export interface RouteEntry {
  /**
   * The page's key, which `findRoute` compares as an exact string. It needs the leading slash and
   * no query, because `parseUrl` gives each path a leading slash and splits the query off before
   * the lookup; an entry written any other way could not be reached. The interface allows any
   * string here, and the narrower `RoutePath` is taken from the literals in the table instead.
   */
  path: string;
  /** Text of the system navigation bar (shown only when the page has no bar of its own). */
  title: string;
  /** The page draws its own navigation bar. */
  ownBar: boolean;
  /** The page offers pull-down refresh. */
  pullDown: boolean;
  /** 0-4 for the five tab pages. */
  tab: 0 | 1 | 2 | 3 | 4 | null;
}

/**
 * Single source for the path types and the run-time lookups. `as const` keeps each path and tab
 * number a literal, and `satisfies` checks the entries without widening them; annotating the
 * constant as `RouteEntry[]` would turn `RoutePath` into plain `string`, and misspelt links would
 * compile. `tab` decides both the kind of page and its place in the tab list: `/pages/mine/mine`
 * is declared before `/pages/item/item`, but with 4 against 2 it sorts after it. `navigateTo` and
 * `redirectTo` reject entries whose `tab` is not null, while `switchTab` accepts only those. Paths
 * must be unique, since lookups go by path alone.
 */
const table = [
  { path: '/pages/index/index', title: '首页', ownBar: true, pullDown: false, tab: 0 },
  { path: '/pages/app-update', title: '应用更新', ownBar: true, pullDown: false, tab: null },
  { path: '/pages/login/login', title: '邀请用户', ownBar: true, pullDown: false, tab: null },
  { path: '/pages/login/mobile_code', title: '登录', ownBar: true, pullDown: false, tab: null },
  { path: '/pages/login/forgetPass', title: '忘记密码', ownBar: true, pullDown: false, tab: null },
  { path: '/pages/login/new_passWord', title: '输入新密码', ownBar: true, pullDown: false, tab: null },
  { path: '/pages/agreement/agreement', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pages/mine/mine', title: '个人中心', ownBar: true, pullDown: false, tab: 4 },
  { path: '/pages/item/item', title: '', ownBar: true, pullDown: false, tab: 2 },
  { path: '/pages/msg/msg', title: '', ownBar: true, pullDown: false, tab: 3 },
  { path: '/pages/quan/quan', title: '', ownBar: true, pullDown: true, tab: 1 },
  { path: '/pages/index/filter', title: '选择城市', ownBar: false, pullDown: false, tab: null },
  { path: '/pages/index/bodyFat/bodyFat', title: '体质计算', ownBar: false, pullDown: false, tab: null },
  { path: '/pages/index/charts/charts', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pages/index/ceshi', title: '', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesItem/add_activity/add_activity', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesItem/activity_detali/activity_detali', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesItem/activity_detali/report', title: '举报', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesItem/history/history', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesItem/building/building', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesItem/item/item', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/mine/address', title: '地址列表', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/mine/add_address', title: '添加地址', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/mine/common_problem', title: '常见问题', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/mine/questFeed', title: '意见反馈', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/mine/questFeed_record', title: '反馈记录', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/mine/notify', title: '公告列表', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/mine/notify_detail', title: '公告详情', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/setting', title: '个人设置', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/set', title: '个人资料', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/avatar', title: '个人头像', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/setting/avatar1', title: '个人背景', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/setting/gender', title: '选择性别', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/realName', title: '实名认证', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/changeName2', title: '昵称', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/talent_list', title: '特长', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/changeName', title: '姓名', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/changeId', title: '身份证', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/youxiang', title: '邮箱', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/changetel', title: '电话', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/mobileCode', title: '手机号验证', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/accountSet', title: '', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/cancellation', title: '注销账号', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/coach', title: '教练员入驻', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/kefu', title: '客服', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/signature', title: '个性签名', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/signature2', title: '个人简介', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/shop_add', title: '商家入驻', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/face', title: '人脸识别', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/changeMobile', title: '更换手机号', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/setting/face_jieguo', title: '人脸识别', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/site/site', title: '体育场地推荐', ownBar: true, pullDown: true, tab: null },
  { path: '/pagesSub/site/detali', title: '商家详情', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/details_jiaolian/details_jiaolian', title: '教练详情', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/details_jiaolian/evaluate', title: '评价', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/details_jiaolian/query_order', title: '确认订单', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/details_jiaolian/order_result', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/details_jiaolian/order_result2', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/details_jiaolian/seCard', title: '购买次卡', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/addDynamics/addDynamics', title: '发布动态', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/dt_detali/dt_detali', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/dt_detali/ping_list', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/dt_detali/report', title: '举报', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/newDetali/newDetali', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/newDetali/newDetali2', title: '系统消息', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/blacklist/blacklist', title: '黑名单列表', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/addsite/list', title: '场地管理', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/addsite/addsite', title: '添加场地', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/addsitetb/list', title: '同伴列表', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/addsitetb/addsite', title: '添加同伴', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/fans/fans', title: '我的粉丝', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/interest/interest', title: '我的关注', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/ta_home/ta_home', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/wallet/wallet', title: '我的钱包', ownBar: false, pullDown: true, tab: null },
  { path: '/pagesSub/wallet/wallet_detali', title: '我的钱包', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/wallet/refund', title: '退款记录', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/order/order', title: '我的订单', ownBar: false, pullDown: true, tab: null },
  { path: '/pagesSub/order/detali', title: '订单详情', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/order/detali_cika', title: '订单详情', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/order/evaluate', title: '评价', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/weixintuig/weixintuig', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/schedule/schedule', title: '全部课程', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/chat_page/chat_page', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/chat_page/report', title: '举报', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/addedfans/addedfans', title: '新增关注', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/addedfans/zan', title: '收到的赞', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/addedfans/ping', title: '动态评论', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/cika/cika', title: '', ownBar: true, pullDown: false, tab: null },
  { path: '/pagesSub/web_view/web_view', title: '', ownBar: false, pullDown: false, tab: null },
  { path: '/pagesSub/xuan_hy/xuan_hy', title: '分享体友', ownBar: false, pullDown: false, tab: null },
] as const satisfies readonly RouteEntry[];

/** The path of a page of the table: a link to any other path fails the type check. */
export type RoutePath = (typeof table)[number]['path'];

/** The path of one of the five tab pages. */
export type TabPath = Extract<(typeof table)[number], { tab: number }>['path'];

/**
 * What navigation takes: a route path, with or without a query, or a path relative to the current
 * page ("./sibling?x=1"), which is resolved and checked when followed.
 */
export type RouteUrl = RoutePath | `${RoutePath}?${string}` | `./${string}` | `../${string}`;

/** Every route, in declared order. The first is the entry page. */
export const routes: readonly RouteEntry[] = table;

/** The tab pages in tab order. */
export const tabRoutes = routes
  .filter((r): r is RouteEntry & { path: TabPath } => r.tab !== null)
  .sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0));

export const ENTRY_PATH: RoutePath = ENTRY_ROUTE;

/**
 * Built once at module load and filled with the same objects that `routes` holds, so looking up a
 * path twice gives the same reference. The stack depends on that identity: `enterTab` finds a live
 * tab page with `t.route === route`, `switchTab` recognises the current tab the same way, and
 * `startStack` uses it to avoid opening the entry page twice. Copying the entries here would make
 * each switch create another instance of the tab. If two entries shared a path, the map would keep
 * the later one while `routes` still listed both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/**
 * Looks up a bare path by exact, case-sensitive match: `/pagesSub/order/detali` is found, but
 * `/pagesSub/order/detali?id=3` or the same path with a trailing slash gives undefined. Callers
 * therefore run `parseUrl` first, which cuts off the query and resolves relative links. The
 * parameter is `string`, not `RoutePath`, because typed addresses and resolved relative links are
 * known only at run time. On undefined, `resolve` and `startStackAt` throw, whereas `startStack`
 * stays on the entry page.
 */
export function findRoute(path: string): RouteEntry | undefined {
  // Hands out the shared table entry, not a copy, so callers must treat it as read-only: a changed
  // `title` would become the starting title of each page opened on this route afterwards. Run-time
  // titles go to the page instance's own `title` field, which leaves the entry as declared.
  return byPath.get(path);
}
