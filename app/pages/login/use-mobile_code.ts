import { ref } from 'vue';
import { appleAuth, checkMobile, login, login2, sendCond, userInfo } from '@/api/catalogue';
import type { ApiResponse } from '@/api/request';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { useSmsCountdown } from '@/composables/useSmsCountdown';
import { navigateTo, switchTab } from '@/framework';
import { platform, type SignInResult } from '@/platform';
import { KEYS } from '@/store/keys';
import { $toast } from '@/framework/toast';
import { CODE_EMPTY_MSG, phoneProblem, toastProblem } from '@/utils/validate';
import { initWebSocket } from '@/domains/messaging/chat-socket';

export const CONSENT_MSG = '请先勾选"已阅读并同意《服务协议》和《隐私协议》"';
export const HOME_TAB = '/pages/index/index';
const HOME_DELAY_MS = 700;

export type SignInWay = 1 | 2;
export type CodeButton = 'page' | 'bind';

/** `shenhe` of the stored server configuration; "2" when it or the configuration is missing. */
export function storedShenhe(): string {
  const config = platform.storage.get<Record<string, unknown>>(KEYS.config);
  const value = config && typeof config === 'object' ? config.shenhe : undefined;
  return value === undefined || value === null || value === '' ? '2' : String(value);
}

function logged(err: unknown): undefined {
  console.log(err);
  return undefined;
}

function goHome(): void {
  switchTab(HOME_TAB).catch(() => undefined);
}

function storeToken(token: unknown): void {
  platform.storage.set(KEYS.token, token == null ? '' : String(token));
}

/** State and handlers of the sign-in page. */
export function useSignIn() {
  const consent = ref(false);
  const way = ref<SignInWay>(1);
  const phone = ref('');
  const code = ref('');
  const bindPhone = ref('');
  const bindCode = ref('');
  const codeType = ref<1 | 2>(1);
  const bindOpen = ref(false);
  // The phone that WeChat already knows, from checkMobile.
  const knownPhone = ref('');
  const appleAllowed = storedShenhe();
  const onIos = ref(false);

  const countdown = useSmsCountdown('获取验证码');
  const { run } = useOneAtATime();

  function detectPlatform(): void {
    onIos.value = platform.system.info().platform === 'ios';
  }

  async function loadUser(): Promise<void> {
    const res = await userInfo().catch(logged);
    if (!res || Number(res.code) !== 1) return;
    platform.storage.set(KEYS.user, res.data);
    setTimeout(goHome, HOME_DELAY_MS);
  }

  async function sendCode(button: CodeButton): Promise<void> {
    const mobile = button === 'page' ? phone.value : bindPhone.value;
    const problem = phoneProblem(mobile);
    if (problem) return toastProblem(problem);
    const template_code = button === 'page' ? 'user_login' : 'user_login_wx';
    const res = await countdown.send(() => sendCond({ mobile, template_code }));
    if (res && Number(res.code) !== 1) $toast({ title: res.msg });
  }

  function smsSignIn(): Promise<void> {
    return run(async () => {
      if (!consent.value) return $toast({ title: CONSENT_MSG });
      const problem = phoneProblem(phone.value);
      if (problem) return toastProblem(problem);
      if (!code.value) return $toast({ title: CODE_EMPTY_MSG });
      const res = await login({ account: phone.value, code: code.value, type: 'smsLogin', login_type: 1 }).catch(
        logged,
      );
      if (!res) return;
      if (Number(res.code) !== 1) return $toast({ title: res.msg });
      storeToken(res.data?.userInfo?.token);
      initWebSocket();
      $toast({ title: '登录成功' });
      void loadUser();
      setTimeout(goHome, HOME_DELAY_MS);
    }).then(() => undefined);
  }

  function signedIn(res: ApiResponse): void {
    if (Number(res.code) !== 1) return $toast({ title: res.msg });
    storeToken(res.data?.token);
    void loadUser();
    initWebSocket();
    $toast({ title: '登录成功' });
  }

  async function wechatCall(auth: SignInResult): Promise<void> {
    const res = await login2({
      type: 'WeChatApp',
      code: auth.code ?? '',
      mobile: bindPhone.value || knownPhone.value,
      code_type: codeType.value,
      mobile_code: bindCode.value,
    }).catch(logged);
    if (res) signedIn(res);
  }

  function wechatSignIn(): Promise<void> {
    return run(async () => {
      if (!consent.value) return $toast({ title: CONSENT_MSG });
      const auth = await platform.signIn.login('weixin').catch(logged);
      if (!auth) return;
      platform.ui.showLoading({ title: '登录中', mask: false });
      const res = await checkMobile({ code: auth.code ?? '', type: 'WeChatApp' }).catch(logged);
      platform.ui.hideLoading();
      if (!res) return;
      if (Number(res.code) !== 1) return $toast({ title: res.msg });
      knownPhone.value = res.data == null ? '' : String(res.data);
      if (!knownPhone.value) {
        bindOpen.value = true;
        codeType.value = 2;
        return;
      }
      const fresh = await platform.signIn.login('weixin').catch(logged);
      if (fresh) await wechatCall(fresh);
    }).then(() => undefined);
  }

  function bind(): void {
    if (!bindPhone.value) return $toast({ title: '请输入绑定手机号' });
    if (bindPhone.value.length !== 11) return $toast({ title: '请输入正确绑定手机号' });
    if (codeType.value === 2 && !bindCode.value) return $toast({ title: CODE_EMPTY_MSG });
    bindOpen.value = false;
    void run(async () => {
      const auth = await platform.signIn.login('weixin').catch(logged);
      if (auth) await wechatCall(auth);
    });
  }

  // Cancelling starts the next WeChat attempt afresh.
  function cancelBind(): void {
    bindOpen.value = false;
    codeType.value = 1;
    bindPhone.value = '';
    bindCode.value = '';
  }

  function appleSignIn(): Promise<void> {
    return run(async () => {
      if (!consent.value) return $toast({ title: CONSENT_MSG });
      const auth = await platform.signIn.login('apple').catch(logged);
      if (!auth) return;
      platform.ui.showLoading({ title: '登录中', mask: false });
      const res = await appleAuth({
        open_id: auth.openId ?? '',
        familyName: auth.familyName ?? '',
        giveName: auth.givenName ?? '',
      }).catch(logged);
      platform.ui.hideLoading();
      if (res) signedIn(res);
    }).then(() => undefined);
  }

  function openAgreement(type: 'user' | 'privacy'): void {
    navigateTo(`/pages/agreement/agreement?type=${type}`).catch(() => undefined);
  }

  return {
    consent,
    way,
    phone,
    code,
    bindPhone,
    bindCode,
    codeType,
    bindOpen,
    appleAllowed,
    onIos,
    codeText: countdown.text,
    counting: countdown.running,
    detectPlatform,
    sendCode,
    smsSignIn,
    wechatSignIn,
    bind,
    cancelBind,
    appleSignIn,
    openAgreement,
  };
}
