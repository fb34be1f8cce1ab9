import { ref } from 'vue';
import { userIndex, userInfo } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { go, type RouteUrl } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { isSignedIn, setUser, user } from '@/store/session';

const PAGE_SIZE = 10;
const LOGIN = '/pages/login/mobile_code';
export const SIGN_IN_FIRST = '请登录账号！';
export const ORDER_TABS = [
  { status: 0, label: '待支付' },
  { status: 2, label: '进行中' },
  { status: 3, label: '已完成' },
  { status: 4, label: '已取消' },
] as const;

export interface MineUser {
  id?: number | string;
  avatar?: string;
  nickname?: string;
  gender?: string;
  age?: number | string;
  height?: number | string;
  bg_image?: string;
}

const open = (url: string) => go(url as RouteUrl);

/** State and handlers of the mine tab. */
export function useMine() {
  const userInfoRef = ref<MineUser | ''>('');
  const user_info = ref<{ follow_count?: number; fans_count?: number }>({});
  const page = ref(1);
  const count = ref(0);
  const signedIn = ref(false);
  const navBarTop = ref(0);

  function readToken() {
    signedIn.value = isSignedIn();
  }

  async function userInfoFun() {
    const res = await userInfo().catch(() => undefined);
    // On failure the cached card stays as it is.
    if (!isOk(res)) return;
    userInfoRef.value = res.data as MineUser;
    setUser(res.data);
  }

  async function getuserIndex(id: MineUser['id']) {
    // The page number stays 1 and the limit grows instead: page 3 asks for the first 30 entries
    // again.
    const res = await userIndex({ user_id: id ?? '', type: 1, page: 1, limit: PAGE_SIZE * page.value }).catch(
      () => undefined,
    );
    if (!isOk(res) || !res.data) return;
    // A missing or non-numeric count becomes 0, which makes the next bottom reach show the toast.
    count.value = Number(res.data.count) || 0;
    user_info.value = res.data.user_info ?? {};
  }

  function load() {
    platform.system.hideTabBar();
    navBarTop.value = platform.system.info().statusBarHeight || 0;
    readToken();
  }

  function show() {
    // An empty string stands for no user, hence the truthiness checks before reading `id`.
    userInfoRef.value = user() ?? '';
    readToken();
    if (!signedIn.value) return;
    // Read before `userInfoFun` starts, so the counts use the cached id and need not wait.
    const id = userInfoRef.value ? userInfoRef.value.id : undefined;
    void userInfoFun();
    void getuserIndex(id);
  }

  function reachBottom() {
    // Equality still asks once more: count 20 at page 2 sends limit 30.
    if (count.value >= PAGE_SIZE * page.value) {
      page.value++;
      const id = userInfoRef.value ? userInfoRef.value.id : undefined;
      void getuserIndex(id);
    } else {
      $toast({ title: '已加载全部！' });
    }
  }

  /** A control that needs sign-in: without it, the short message and nothing else. */
  function guarded(url: () => string) {
    // The address is built at the tap, so it uses the user id of that moment.
    return () => {
      if (!signedIn.value) return $toast({ title: SIGN_IN_FIRST });
      void open(url());
    };
  }

  /** A control that opens the sign-in page without a sign-in. */
  function orSignIn(url: string) {
    return () => void open(signedIn.value ? url : LOGIN);
  }

  const ownId = () => (userInfoRef.value ? String(userInfoRef.value.id ?? '') : '');

  return {
    userInfo: userInfoRef,
    user_info,
    count,
    page,
    signedIn,
    navBarTop,
    load,
    show,
    reachBottom,
    onset: () => void open('/pagesSub/setting/setting'),
    onlogin: () => void open(LOGIN),
    onhome: guarded(() => `/pagesSub/ta_home/ta_home?id=${encodeURIComponent(ownId())}`),
    onguanzhu: guarded(() => '/pagesSub/interest/interest'),
    onfans: guarded(() => '/pagesSub/fans/fans'),
    // Builds the guarded handler and calls it at once, so the sign-in check happens on the tap.
    onorder: (status: number) => guarded(() => `/pagesSub/order/order?order_status=${status}`)(),
    ontida: orSignIn('/pagesItem/building/building'),
  };
}
