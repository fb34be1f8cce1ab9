/** The server feature (folder `server/features/<feature>/`) that answers a call. */
export type Feature =
  | 'app-config'
  | 'home'
  | 'region'
  | 'upload'
  | 'account'
  | 'identity'
  | 'liveness'
  | 'coach'
  | 'ranking'
  | 'shop'
  | 'order'
  | 'payment'
  | 'card'
  | 'address'
  | 'companion'
  | 'chat'
  | 'notice'
  | 'circle'
  | 'social'
  | 'activity'
  | 'profile'
  | 'onboarding'
  | 'help';

/** One call of the app server: name, exact path (letter case matters), method, whether the token is sent. */
export interface CatalogueEntry {
  /**
   * The key that `CallName` and `CallEntry` work from, so it must stay unique: two entries with
   * one name would turn `CallEntry` for that name into a union of both, and the plain `string`
   * type here does not report it. It need not resemble the end of the path: `login` goes to
   * `/api/login/smsLogin`, `login2` to `/api/login/allLogin` and `logOff` to `/api/user/writeOff`.
   * Look the path up through the name instead of building it from the name.
   */
  name: string;
  /**
   * Starts with `/api/` and carries no host. Neighbouring entries can differ in case alone:
   * `/api/Login/getClassifyList` stands beside `/api/login/getList`, and `/api/Ajax/upload` beside
   * `/api/ajax/area`, so lower-casing or tidying a path changes the address. A dot, as in
   * `/api/user.UserAddress/add`, is part of the path text. Paths are not unique: `add_cdgetList`,
   * `addAdd` and `addUpdate` share that one with the same method, so a path cannot be turned back
   * into a single call name.
   */
  path: string;
  /**
   * `UPLOAD` is not an HTTP method but a marker of this catalogue, used by `upImg`, so code that
   * sends requests has to handle it apart and cannot pass the value on as the verb. Do not read
   * `GET` as "changes nothing" either: `notifyClear`, `orderCel` and `orderDel` use it for the
   * paths `allRead`, `cancelOrder` and `deleteOrder`. A cache or an automatic repeat keyed on the
   * method alone would therefore also catch those calls.
   */
  method: 'GET' | 'POST' | 'UPLOAD';
  /**
   * False where a caller may have no session yet, as with `login`, `sendCond` and `forgetPass`,
   * and also for some plain content such as `banner`, `articleDetail` and `area`. The flag says
   * that the token goes along, not that the call is refused without one, so true alone is no proof
   * that the user is signed in. `payTicket` has true because the ticket is asked for with the
   * sign-in token; the ticket takes that token's place only afterwards, when the order is paid.
   */
  token: boolean;
  /**
   * Set by hand for each entry, because the path does not settle it: `coachCardList` and
   * `coachPrice` both sit under `/api/order/`, yet belong to `card` and `coach`, and `addBlack` is
   * `social` while `setBlack` is `activity`. A value outside `Feature` fails to compile. The
   * schema maps name their feature too, as `accountCalls` does with `FeatureCalls<'account'>`, so
   * moving a call to another feature means looking at the map that describes its body and data as
   * well.
   */
  feature: Feature;
}

/**
 * `as const` keeps each name, path and flag as a literal type, and `satisfies` checks the entries
 * against `CatalogueEntry` without widening them. Declaring the array as `CatalogueEntry[]`
 * instead would make each name a plain `string`, and `CallName` would then accept any text. Both
 * are gone at run time, where this is an ordinary array that is not frozen. A search by path stops
 * at the first match: for `/api/user.UserAddress/del` that is `del_cdgetList`, never `addDel`, so
 * search by name.
 */
export const catalogue = [
  { name: 'agreement', path: '/api/index/agreement', method: 'GET', token: true, feature: 'app-config' },
  { name: 'allCoachRate', path: '/api/index/allCoachRate', method: 'POST', token: true, feature: 'coach' },
  { name: 'banner', path: '/api/index/banner', method: 'POST', token: false, feature: 'home' },
  { name: 'config', path: '/api/index/config', method: 'GET', token: true, feature: 'app-config' },
  { name: 'getCoachInfo', path: '/api/index/getCoachInfo', method: 'POST', token: true, feature: 'coach' },
  { name: 'getShopInfo', path: '/api/index/getShopInfo', method: 'POST', token: true, feature: 'shop' },
  { name: 'home_list', path: '/api/index/index', method: 'POST', token: true, feature: 'home' },
  { name: 'kefuInfo', path: '/api/index/kefuInfo', method: 'POST', token: true, feature: 'help' },
  { name: 'rank', path: '/api/index/rank', method: 'POST', token: true, feature: 'ranking' },
  { name: 'refundRule', path: '/api/index/refundRule', method: 'POST', token: true, feature: 'coach' },
  { name: 'shopList', path: '/api/index/shopList', method: 'POST', token: true, feature: 'shop' },
  { name: 'sportItemList', path: '/api/index/sportItemList', method: 'POST', token: false, feature: 'home' },
  { name: 'getconfig', path: '/api/config/getPolicy', method: 'GET', token: true, feature: 'app-config' },
  { name: 'login2', path: '/api/login/allLogin', method: 'POST', token: false, feature: 'account' },
  { name: 'appleAuth', path: '/api/login/appleAuth', method: 'POST', token: false, feature: 'account' },
  { name: 'checkMobile', path: '/api/login/checkMobile', method: 'POST', token: false, feature: 'account' },
  { name: 'getList', path: '/api/login/getList', method: 'POST', token: true, feature: 'activity' },
  { name: 'getSignature', path: '/api/login/getSignature', method: 'POST', token: true, feature: 'account' },
  { name: 'registerBind', path: '/api/login/registerBind', method: 'POST', token: false, feature: 'account' },
  { name: 'login', path: '/api/login/smsLogin', method: 'POST', token: false, feature: 'account' },
  { name: 'getClassifyList', path: '/api/Login/getClassifyList', method: 'POST', token: false, feature: 'activity' },
  { name: 'sendCond', path: '/api/sms/send', method: 'POST', token: false, feature: 'account' },
  { name: 'chatList', path: '/api/chat/chatList', method: 'POST', token: true, feature: 'chat' },
  { name: 'history', path: '/api/chat/history', method: 'POST', token: true, feature: 'chat' },
  { name: 'notReadNum', path: '/api/chat/notReadNum', method: 'POST', token: true, feature: 'chat' },
  { name: 'addBlack', path: '/api/user/addBlack', method: 'POST', token: true, feature: 'social' },
  { name: 'addCompany', path: '/api/user/addCompany', method: 'POST', token: true, feature: 'companion' },
  { name: 'allDate', path: '/api/user/allDate', method: 'POST', token: true, feature: 'order' },
  { name: 'auth', path: '/api/user/auth', method: 'POST', token: true, feature: 'identity' },
  { name: 'blackList', path: '/api/user/blackList', method: 'POST', token: true, feature: 'social' },
  { name: 'cardInfo', path: '/api/user/cardInfo', method: 'POST', token: true, feature: 'card' },
  { name: 'cardRefund', path: '/api/user/cardRefund', method: 'POST', token: true, feature: 'card' },
  { name: 'checkFaceAuth', path: '/api/user/checkFaceAuth', method: 'POST', token: true, feature: 'liveness' },
  { name: 'coachSettle', path: '/api/user/coachSettle', method: 'POST', token: true, feature: 'onboarding' },
  { name: 'companyList', path: '/api/user/companyList', method: 'POST', token: true, feature: 'companion' },
  { name: 'companyListDel', path: '/api/user/companyListDel', method: 'POST', token: true, feature: 'companion' },
  { name: 'delBlack', path: '/api/user/delBlack', method: 'POST', token: true, feature: 'social' },
  { name: 'delMsg', path: '/api/user/delMsg', method: 'POST', token: true, feature: 'notice' },
  { name: 'delPostsLog', path: '/api/user/delPostsLog', method: 'POST', token: true, feature: 'circle' },
  { name: 'editInfo', path: '/api/user/edit', method: 'POST', token: true, feature: 'profile' },
  { name: 'fanList', path: '/api/user/fanList', method: 'POST', token: true, feature: 'social' },
  { name: 'followAction', path: '/api/user/followAction', method: 'POST', token: true, feature: 'social' },
  { name: 'getCoachSettle', path: '/api/user/getCoachSettle', method: 'POST', token: true, feature: 'onboarding' },
  { name: 'getFaceAction', path: '/api/user/getFaceAction', method: 'POST', token: true, feature: 'liveness' },
  { name: 'userInfo', path: '/api/user/getUserInfo', method: 'POST', token: true, feature: 'account' },
  { name: 'isRead', path: '/api/user/isRead', method: 'POST', token: true, feature: 'notice' },
  { name: 'logout2', path: '/api/user/logout2', method: 'POST', token: true, feature: 'account' },
  { name: 'msgNotice', path: '/api/user/msgNotice', method: 'POST', token: true, feature: 'notice' },
  { name: 'myFollow', path: '/api/user/myFollow', method: 'POST', token: true, feature: 'social' },
  { name: 'newComment', path: '/api/user/newComment', method: 'POST', token: true, feature: 'social' },
  { name: 'newFans', path: '/api/user/newFans', method: 'POST', token: true, feature: 'social' },
  { name: 'newLike', path: '/api/user/newLike', method: 'POST', token: true, feature: 'social' },
  { name: 'noticeInfo', path: '/api/user/noticeInfo', method: 'POST', token: true, feature: 'notice' },
  { name: 'refundLog', path: '/api/user/refundLog', method: 'POST', token: true, feature: 'card' },
  { name: 'report', path: '/api/user/report', method: 'POST', token: true, feature: 'social' },
  { name: 'reportDetail', path: '/api/user/reportDetail', method: 'POST', token: true, feature: 'social' },
  { name: 'reportType', path: '/api/user/reportType', method: 'POST', token: true, feature: 'social' },
  { name: 'settleInfo', path: '/api/user/settleInfo', method: 'POST', token: true, feature: 'onboarding' },
  { name: 'storeSettle', path: '/api/user/storeSettle', method: 'POST', token: true, feature: 'onboarding' },
  { name: 'userIndex', path: '/api/user/userIndex', method: 'POST', token: true, feature: 'social' },
  { name: 'wallet', path: '/api/user/wallet', method: 'POST', token: true, feature: 'card' },
  { name: 'logOff', path: '/api/user/writeOff', method: 'POST', token: true, feature: 'account' },
  { name: 'add_cdgetList', path: '/api/user.UserAddress/add', method: 'POST', token: true, feature: 'address' },
  { name: 'addAdd', path: '/api/user.UserAddress/add', method: 'POST', token: true, feature: 'address' },
  { name: 'addUpdate', path: '/api/user.UserAddress/add', method: 'POST', token: true, feature: 'address' },
  { name: 'addMr', path: '/api/user.UserAddress/default', method: 'POST', token: true, feature: 'address' },
  { name: 'del_cdgetList', path: '/api/user.UserAddress/del', method: 'POST', token: true, feature: 'address' },
  { name: 'addDel', path: '/api/user.UserAddress/del', method: 'POST', token: true, feature: 'address' },
  { name: 'addDetail', path: '/api/user.UserAddress/getInfo', method: 'POST', token: true, feature: 'address' },
  { name: 'cdgetList', path: '/api/user.UserAddress/getList', method: 'POST', token: true, feature: 'address' },
  { name: 'addList', path: '/api/user.UserAddress/getList', method: 'POST', token: true, feature: 'address' },
  { name: 'addrTagAdd', path: '/api/user.UserAddressLabel/add', method: 'POST', token: true, feature: 'address' },
  { name: 'addrTagDel', path: '/api/user.UserAddressLabel/del', method: 'POST', token: true, feature: 'address' },
  { name: 'addrTagList', path: '/api/user.UserAddressLabel/getList', method: 'POST', token: true, feature: 'address' },
  { name: 'bookCoach', path: '/api/order/bookCoach', method: 'POST', token: true, feature: 'order' },
  { name: 'cancleOrder', path: '/api/order/cancleOrder', method: 'POST', token: true, feature: 'order' },
  { name: 'changeOrder', path: '/api/order/changeOrder', method: 'POST', token: true, feature: 'order' },
  { name: 'coachCardList', path: '/api/order/coachCardList', method: 'POST', token: true, feature: 'card' },
  { name: 'coachPrice', path: '/api/order/coachPrice', method: 'POST', token: true, feature: 'coach' },
  { name: 'delOrder', path: '/api/order/delOrder', method: 'POST', token: true, feature: 'order' },
  { name: 'endOrder', path: '/api/order/endOrder', method: 'POST', token: true, feature: 'order' },
  {
    name: 'getBookableTimeSlots',
    path: '/api/order/getBookableTimeSlots',
    method: 'POST',
    token: true,
    feature: 'coach',
  },
  { name: 'getPayWay', path: '/api/order/getPayWay', method: 'POST', token: true, feature: 'payment' },
  { name: 'orderComment', path: '/api/order/orderComment', method: 'POST', token: true, feature: 'order' },
  { name: 'orderDetail', path: '/api/order/orderDetail', method: 'POST', token: true, feature: 'order' },
  { name: 'orderList', path: '/api/order/orderList', method: 'POST', token: true, feature: 'order' },
  { name: 'orderPay', path: '/api/order/orderPay', method: 'POST', token: true, feature: 'payment' },
  { name: 'submitCardOrder', path: '/api/order/submitCardOrder', method: 'POST', token: true, feature: 'card' },
  { name: 'userCancleOrder', path: '/api/order/userCancleOrder', method: 'POST', token: true, feature: 'order' },
  { name: 'articleDetail', path: '/api/posts/articleDetail', method: 'POST', token: false, feature: 'circle' },
  { name: 'delComment', path: '/api/posts/delComment', method: 'POST', token: true, feature: 'circle' },
  { name: 'posts_detail', path: '/api/posts/detail', method: 'POST', token: true, feature: 'circle' },
  { name: 'posts_index', path: '/api/posts/index', method: 'POST', token: true, feature: 'circle' },
  { name: 'likeHandle', path: '/api/posts/likeHandle', method: 'POST', token: true, feature: 'circle' },
  { name: 'posts_postDel', path: '/api/posts/postDel', method: 'POST', token: true, feature: 'circle' },
  { name: 'sendComments', path: '/api/posts/sendComments', method: 'POST', token: true, feature: 'circle' },
  { name: 'sendPosts', path: '/api/posts/sendPosts', method: 'POST', token: true, feature: 'circle' },
  { name: 'sendReplies', path: '/api/posts/sendReplies', method: 'POST', token: true, feature: 'circle' },
  { name: 'questType', path: '/api/public.Category/getList', method: 'GET', token: true, feature: 'help' },
  { name: 'commonList', path: '/api/public.HelpCenter/getList', method: 'POST', token: false, feature: 'help' },
  { name: 'notifyClear', path: '/api/public.Notice/allRead', method: 'GET', token: true, feature: 'notice' },
  { name: 'notifyDetail', path: '/api/public.Notice/getInfo', method: 'POST', token: true, feature: 'notice' },
  { name: 'notifyList', path: '/api/public.Notice/getList', method: 'GET', token: true, feature: 'notice' },
  { name: 'questAdd', path: '/api/public.ServiceFeedback/add', method: 'POST', token: true, feature: 'help' },
  { name: 'questList', path: '/api/public.ServiceFeedback/getList', method: 'POST', token: true, feature: 'help' },
  { name: 'orderCel', path: '/api/public.TestOrder/cancelOrder', method: 'GET', token: true, feature: 'order' },
  { name: 'orderCon', path: '/api/public.TestOrder/confirmReceipt', method: 'POST', token: true, feature: 'order' },
  { name: 'orderDel', path: '/api/public.TestOrder/deleteOrder', method: 'GET', token: true, feature: 'order' },
  { name: 'upImg', path: '/api/Ajax/upload', method: 'UPLOAD', token: true, feature: 'upload' },
  { name: 'area', path: '/api/ajax/area', method: 'GET', token: false, feature: 'region' },
  { name: 'addActivity', path: '/api/ac_activity/addActivity', method: 'POST', token: true, feature: 'activity' },
  { name: 'getListhd', path: '/api/ac_activity/getList', method: 'POST', token: true, feature: 'activity' },
  { name: 'closeActivity', path: '/api/Ac_activity/closeActivity', method: 'POST', token: true, feature: 'activity' },
  { name: 'delActivity', path: '/api/Ac_activity/delActivity', method: 'POST', token: true, feature: 'activity' },
  { name: 'delLogActivity', path: '/api/Ac_activity/delLogActivity', method: 'POST', token: true, feature: 'activity' },
  {
    name: 'dissolveActivity',
    path: '/api/Ac_activity/dissolveActivity',
    method: 'POST',
    token: true,
    feature: 'activity',
  },
  { name: 'getInfo', path: '/api/Ac_activity/getInfo', method: 'POST', token: true, feature: 'activity' },
  { name: 'openActivity', path: '/api/Ac_activity/openActivity', method: 'POST', token: true, feature: 'activity' },
  { name: 'delApply', path: '/api/Ac_activity_apply/delApply', method: 'POST', token: true, feature: 'activity' },
  {
    name: 'evaluateApply',
    path: '/api/Ac_activity_apply/evaluateApply',
    method: 'POST',
    token: true,
    feature: 'activity',
  },
  {
    name: 'getApplyList',
    path: '/api/Ac_activity_apply/getApplyList',
    method: 'POST',
    token: true,
    feature: 'activity',
  },
  { name: 'quitApply', path: '/api/Ac_activity_apply/quitApply', method: 'POST', token: true, feature: 'activity' },
  { name: 'setApply', path: '/api/Ac_activity_apply/setApply', method: 'POST', token: true, feature: 'activity' },
  { name: 'delBlack2', path: '/api/Ac_black/delBlack', method: 'POST', token: true, feature: 'activity' },
  { name: 'getListhmd', path: '/api/Ac_black/getList', method: 'POST', token: true, feature: 'activity' },
  { name: 'setBlack', path: '/api/Ac_black/setBlack', method: 'POST', token: true, feature: 'activity' },
  // Calls the screens make that the server list above lacks.
  { name: 'smsTest', path: '/api/login/smsTest', method: 'POST', token: false, feature: 'account' },
  { name: 'setChangeMobile', path: '/api/user/setChangeMobile', method: 'POST', token: true, feature: 'account' },
  { name: 'forgetPass', path: '/api/login/forgetPass', method: 'POST', token: false, feature: 'account' },
  // Sign-out revokes the token on the server too.
  { name: 'logout', path: '/api/login/logout', method: 'POST', token: true, feature: 'account' },
  // The pay ticket the mini program pays one order with, instead of the sign-in token.
  { name: 'payTicket', path: '/api/order/payTicket', method: 'POST', token: true, feature: 'payment' },
] as const satisfies readonly CatalogueEntry[];

/**
 * Indexing the tuple with `number` gives the union of its entry types, and `['name']` then gives
 * the union of their names, from `'agreement'` to `'payTicket'`. It follows the array by itself: a
 * new entry adds its name, and removing or renaming one makes each typed use of the old name fail
 * to compile. It exists for the compiler only, so a name that arrives as text at run time has to
 * be looked up in `catalogue` before it may be treated as a `CallName`.
 */
export type CallName = (typeof catalogue)[number]['name'];
/**
 * `Extract` keeps those entries whose `name` fits `N`. `CallEntry<'area'>` is thus the one entry
 * with path `'/api/ajax/area'`, method `'GET'`, token `false` and feature `'region'`, each as a
 * literal, so other types can branch on the method or the token flag. With a union such as
 * `'login' | 'logout'` the result is a union of both whole entries, which keeps each name tied to
 * its own path. The bound on `N` turns a misspelt name into a compile error; without it the result
 * would quietly be `never`.
 */
export type CallEntry<N extends CallName> = Extract<(typeof catalogue)[number], { name: N }>;
