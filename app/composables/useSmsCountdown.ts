import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue';
import { isOk, type ApiResponse } from '@/api/request';
import { $toast } from '@/framework/toast';
import { DONE_TEXT } from '@contract/done-texts';

const TICK_MS = 1000;

/**
 * The send-code button's count-down. One instance may serve several buttons (they then count down
 * together). It starts on a successful reply, so taps before the reply each send a request.
 */
export function useSmsCountdown(idleText = '获取验证码', seconds = 60) {
  const left = ref(seconds);
  const text = ref(idleText);
  const running = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
    running.value = false;
  }

  function tick() {
    if (left.value > 0) {
      left.value--;
      text.value = `${left.value}秒后重新获取`;
      return;
    }
    stop();
    left.value = seconds;
    text.value = idleText;
  }

  function start() {
    if (running.value) return;
    running.value = true;
    timer = setInterval(tick, TICK_MS);
  }

  /**
   * Sends a code unless a count-down is running; code 1 shows "验证码发送成功" and starts it.
   * Resolves with the reply (undefined when nothing was sent); a rejected call is logged.
   */
  async function send(request: () => Promise<ApiResponse>): Promise<ApiResponse | undefined> {
    if (running.value) return undefined;
    let res: ApiResponse;
    try {
      res = await request();
    } catch (err) {
      console.error(err);
      return undefined;
    }
    if (isOk(res)) {
      $toast({ title: DONE_TEXT.codeSent, icon: 'success' });
      start();
    }
    return res;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { text: readonly(text), left: readonly(left), running: readonly(running), start, send };
}
