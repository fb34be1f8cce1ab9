import { ref } from 'vue';
import { appleAuth, checkMobile, login, login2, sendCond } from '@/api/catalogue';
import { isOk, type ApiResponse } from '@/api/request';
import type { CallData } from '@contract/schema';
import { toastProblem } from '@/components/form/toast-problem';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { useSmsCountdown } from '@/composables/useSmsCountdown';
import { refreshSignedInUser } from '@/domains/account/sign-in';
import { initWebSocket } from '@/domains/messaging/chat-socket';
import { go, switchTab, type TabPath } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform, type SignInProvider, type SignInResult } from '@/platform';
import { storedShenhe } from '@/store/app-config';
import { signIn } from '@/store/session';
import { CODE_EMPTY_MSG, phoneProblem } from '@/utils/validate';
import { ACCOUNT_TEXT } from '@contract/calls/account';
import { DONE_TEXT } from '@contract/done-texts';

export const CONSENT_MSG = '请先勾选"已阅读并同意《服务协议》和《隐私协议》"';
export const HOME_TAB: TabPath = '/pages/index/index';
const HOME_DELAY_MS = 700;

export type SignInWay = 1 | 2;
export type CodeButton = 'page' | 'bind';

/**
 * Turns a rejected call into undefined, so callers test for a missing result instead of catching.
 */
function logged(err: unknown): undefined {
  console.log(err);
  return undefined;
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
  const leave = useLeaveAfterToast();
  const goHome = () => switchTab(HOME_TAB);

  function detectPlatform(): void {
    onIos.value = platform.system.info().platform === 'ios';
  }

  // WeChat and Apple leave once the user record is in; without it they stay.
  async function loadUserThenLeave(): Promise<void> {
    if ((await refreshSignedInUser()) !== null) leave.leaveIn(HOME_DELAY_MS, goHome);
  }

  async function sendCode(button: CodeButton): Promise<void> {
    const mobile = button === 'page' ? phone.value : bindPhone.value;
    const problem = phoneProblem(mobile);
    if (problem) return toastProblem(problem);
    const template_code = button === 'page' ? 'user_login' : 'user_login_wx';
    const res = await countdown.send(() => sendCond({ mobile, template_code }));
    if (res && !isOk(res)) $toast({ title: res.msg });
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
      if (!isOk(res)) return $toast({ title: res.msg });
      signIn(res.data?.userInfo?.token);
      initWebSocket();
      // The SMS road leaves whether or not the user record comes.
      leave.toastThenLeave(DONE_TEXT.signedIn, HOME_DELAY_MS, goHome);
      void refreshSignedInUser();
    }).then(() => undefined);
  }

  type SignedInReply = ApiResponse<CallData<'login2'>>;

  function signedIn(res: SignedInReply): void {
    if (!isOk(res)) return $toast({ title: res.msg });
    signIn(res.data?.token);
    void loadUserThenLeave();
    initWebSocket();
    $toast({ title: DONE_TEXT.signedIn });
  }

  /**
   * The road WeChat and Apple share: consent, the provider's authorisation, then the exchange with
   * our server (which may stop, answering nothing), then the signed-in state.
   */
  function viaProvider(
    provider: SignInProvider,
    exchange: (auth: SignInResult) => Promise<SignedInReply | undefined>,
  ): Promise<void> {
    return run(async () => {
      if (!consent.value) return $toast({ title: CONSENT_MSG });
      const auth = await platform.signIn.login(provider).catch(logged);
      if (!auth) return;
      const res = await exchange(auth);
      if (res) signedIn(res);
    }).then(() => undefined);
  }

  function wechatCall(auth: SignInResult): Promise<SignedInReply | undefined> {
    return login2({
      type: 'WeChatApp',
      code: auth.code ?? '',
      mobile: bindPhone.value || knownPhone.value,
      code_type: codeType.value,
      mobile_code: bindCode.value,
    }).catch(logged);
  }

  function wechatSignIn(): Promise<void> {
    return viaProvider('weixin', async (auth) => {
      platform.ui.showLoading({ title: '登录中', mask: false });
      const res = await checkMobile({ code: auth.code ?? '', type: 'WeChatApp' }).catch(logged);
      platform.ui.hideLoading();
      if (!res) return;
      if (!isOk(res)) return void $toast({ title: res.msg });
      knownPhone.value = res.data == null ? '' : String(res.data);
      if (!knownPhone.value) {
        bindOpen.value = true;
        codeType.value = 2;
        return;
      }
      // The code of the first authorisation is spent on the phone check.
      const fresh = await platform.signIn.login('weixin').catch(logged);
      return fresh ? wechatCall(fresh) : undefined;
    });
  }

  function bind(): void {
    if (!bindPhone.value) return $toast({ title: ACCOUNT_TEXT.noBindPhone });
    if (bindPhone.value.length !== 11) return $toast({ title: '请输入正确绑定手机号' });
    if (codeType.value === 2 && !bindCode.value) return $toast({ title: CODE_EMPTY_MSG });
    bindOpen.value = false;
    void run(async () => {
      const auth = await platform.signIn.login('weixin').catch(logged);
      const res = auth ? await wechatCall(auth) : undefined;
      if (res) signedIn(res);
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
    return viaProvider('apple', async (auth) => {
      platform.ui.showLoading({ title: '登录中', mask: false });
      const res = await appleAuth({
        open_id: auth.openId ?? '',
        familyName: auth.familyName ?? '',
        giveName: auth.givenName ?? '',
      }).catch(logged);
      platform.ui.hideLoading();
      return res;
    });
  }

  function openAgreement(type: 'user' | 'privacy'): void {
    go(`/pages/agreement/agreement?type=${type}`);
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
