import { ref } from 'vue';
import { logout2 } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { forgetClosedAccount, signOutHere } from '@/domains/account/exit';
import { go, redirectTo, type RouteUrl } from '@/framework';
import { $toast } from '@/framework/toast';
import { isSignedIn } from '@/store/session';
import { DONE_TEXT } from '@contract/done-texts';

const LOGIN = '/pages/login/mobile_code';
const CANCEL_DELAY_MS = 700;

export interface SettingRow {
  title: string;
  icon: string;
  url: RouteUrl;
  /**
   * When true, a tap while the signed-in flag is false gives a toast in place of the navigation.
   */
  needsSignIn: boolean;
}

export const SETTING_ROWS: SettingRow[] = [
  { title: '用户协议', icon: 'order-0', url: '/pages/agreement/agreement?type=user', needsSignIn: false },
  { title: '隐私政策', icon: 'order-3', url: '/pages/agreement/agreement?type=privacy', needsSignIn: false },
  { title: '意见反馈', icon: 'order-2', url: '/pagesSub/mine/questFeed', needsSignIn: true },
  { title: '关于我们', icon: 'coach', url: '/pages/agreement/agreement?type=aboutus', needsSignIn: false },
  { title: '黑名单', icon: 'order-4', url: '/pagesSub/blacklist/blacklist', needsSignIn: true },
  { title: '联系客服', icon: 'tida', url: '/pagesSub/setting/kefu', needsSignIn: false },
];

/** State and handlers of the settings page. */
export function useSetting() {
  const signedIn = ref(false);
  const popup = ref(false);
  // The cancellation is costly: further taps wait for the reply in flight.
  const { run } = useOneAtATime();
  const leave = useLeaveAfterToast();

  function show() {
    signedIn.value = isSignedIn();
  }

  function navTo(row: SettingRow) {
    if (row.needsSignIn && !signedIn.value) return $toast({ title: '请登录账号！' });
    void go(row.url);
  }

  /** "退出登录". */
  function open() {
    signOutHere();
    signedIn.value = false;
    void go(LOGIN);
  }

  const zhuxiao = () => (popup.value = true);
  const close5 = () => (popup.value = false);

  /** "确认注销". */
  function queren() {
    return run(async () => {
      const res = await logout2().catch(() => undefined);
      if (!res) return;
      if (!isOk(res)) return $toast({ title: res.msg });
      forgetClosedAccount();
      popup.value = false;
      signedIn.value = false;
      leave.toastThenLeave(DONE_TEXT.accountClosed, CANCEL_DELAY_MS, () => redirectTo(LOGIN));
    });
  }

  return { signedIn, popup, show, navTo, open, zhuxiao, close5, queren };
}
