import { ref } from 'vue';
import { logOff, sendCond, setChangeMobile, smsTest } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { toastProblem } from '@/components/form/toast-problem';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { useSmsCountdown } from '@/composables/useSmsCountdown';
import { leaveAfterSecurityExit } from '@/domains/account/exit';
import { buildQuery, goInstead, goTab, type RoutePath, type RouteUrl, switchTab } from '@/framework';
import { $toast } from '@/framework/toast';
import { CODE_EMPTY_MSG, phoneProblem } from '@/utils/validate';
import { DONE_TEXT } from '@contract/done-texts';

export const MINE_TAB = '/pages/mine/mine';
const LOG_OFF_DELAY_MS = 800;

/** The SMS template each mode of the phone check sends; any other mode sends none. */
const TEMPLATES: Record<string, string> = {
  changepass: 'user_retrieve_pwd',
  logOff: 'user_mobile_verify',
  changemobile: 'user_change_mobile',
};

export function templateCodeOf(mode: string): string {
  // The own-property test keeps inherited names out: a mode of "toString" gives an empty text, not
  // a function from the object's prototype.
  return Object.hasOwn(TEMPLATES, mode) ? TEMPLATES[mode] : '';
}

/** "138****0000": the first three digits, four stars, the last four. */
export function phoneEncryption(mobile: string): string {
  // An empty number stays empty; without the test it would turn into four bare stars.
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '';
}

/**
 * `== null` catches both null and undefined. Any other value is passed on as text, even 0.
 */
const withCheck = (path: RoutePath, checkCode: unknown): RouteUrl =>
  `${path}?${buildQuery({ check_code: checkCode == null ? undefined : String(checkCode) })}`;

/** The phone, code and send button of the two phone pages. */
export function usePhoneForm(sendBody: (mobile: string) => Record<string, unknown>) {
  const mobile = ref('');
  const code = ref('');
  const countdown = useSmsCountdown('发送验证码');
  const { run } = useOneAtATime();
  const leave = useLeaveAfterToast();

  /** The checks before sending or verifying; false when one stopped. */
  function phonePasses(): boolean {
    const problem = phoneProblem(mobile.value);
    if (problem) toastProblem(problem);
    return !problem;
  }

  function getCode() {
    if (!phonePasses()) return;
    // The body is built inside the callback, so it holds the number as it stands when the code is
    // sent.
    void countdown.send(() => sendCond(sendBody(mobile.value)));
  }

  function filledIn(): boolean {
    if (!phonePasses()) return false;
    // Reached only with a valid phone, so one tap raises one message at a time.
    if (!code.value) {
      $toast({ title: CODE_EMPTY_MSG });
      return false;
    }
    return true;
  }

  return { mobile, code, codeText: countdown.text, counting: countdown.running, getCode, filledIn, run, leave };
}

/** The phone check of one's own number, in one of its modes. */
export function usePhoneCheck() {
  const mode = ref('');
  const form = usePhoneForm((mobile) => ({ mobile, template_code: templateCodeOf(mode.value) }));

  async function login_off(checkCode: string) {
    const res = await logOff({ check_code: checkCode }).catch(() => undefined);
    if (!isOk(res)) return;
    leaveAfterSecurityExit();
    form.leave.toastThenLeave(DONE_TEXT.accountClosed, LOG_OFF_DELAY_MS, () => switchTab(MINE_TAB));
  }

  function submit() {
    return form.run(async () => {
      if (!form.filledIn()) return;
      const res = await smsTest({ mobile: form.mobile.value, sms_code: form.code.value }).catch(() => undefined);
      if (!isOk(res)) return;
      const checkCode = res.data?.check_code ?? '';
      if (mode.value === 'changepass') {
        await goInstead(withCheck('/pages/login/new_passWord', checkCode));
      } else if (mode.value === 'logOff') {
        await login_off(checkCode);
      } else {
        await goInstead(withCheck('/pagesSub/setting/changeMobile', checkCode));
      }
    });
  }

  function load(query: Record<string, string | undefined>) {
    form.mobile.value = query.mobile ?? '';
    mode.value = query.type ?? '';
  }

  return { ...form, mode, submit, load };
}

/** The change to a new phone number, proven by the check code of the old one. */
export function useChangeMobile() {
  const checkCode = ref('');
  const form = usePhoneForm((mobile) => ({ mobile, type: 1 }));

  function submit() {
    return form.run(async () => {
      if (!form.filledIn()) return;
      const res = await setChangeMobile({
        mobile: form.mobile.value,
        sms_code: form.code.value,
        check_code: checkCode.value,
      }).catch(() => undefined);
      if (!isOk(res)) return;
      $toast({ title: '更换成功，请重新登录' });
      leaveAfterSecurityExit();
      await goTab(MINE_TAB);
    });
  }

  function load(query: Record<string, string | undefined>) {
    checkCode.value = query.check_code ?? '';
  }

  return { ...form, checkCode, submit, load };
}
