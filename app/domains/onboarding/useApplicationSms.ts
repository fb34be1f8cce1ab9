import { sendCond } from '@/api/catalogue';
import { toastProblem } from '@/components/form/toast-problem';
import { useSmsCountdown } from '@/composables/useSmsCountdown';
import { phoneProblem } from '@/utils/validate';

/** The send-code button of an application form; the code is sent for the application's purpose. */
export function useApplicationSms(templateCode: 'coach_register' | 'shop_register', mobile: () => string) {
  const countdown = useSmsCountdown();

  function getCode(): void {
    const problem = phoneProblem(mobile());
    if (problem) {
      toastProblem(problem);
      return;
    }
    void countdown.send(() => sendCond({ mobile: mobile(), template_code: templateCode }));
  }

  return { codeText: countdown.text, counting: countdown.running, getCode };
}
