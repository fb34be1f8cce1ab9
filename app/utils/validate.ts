import { platform } from '@/platform';
import { PHONE_FORMAT_MSG } from '@contract/phone';
import { $toast } from './toast';

export { CODE_EMPTY_MSG, isPhone, PHONE_EMPTY_MSG, PHONE_FORMAT_MSG, PHONE_RULE, phoneProblem } from '@contract/phone';

/** Shows a check's message; the phone-format message stays 1000 ms, as on every form that tests the rule. */
export function toastProblem(message: string): void {
  if (message === PHONE_FORMAT_MSG) platform.ui.toast({ title: message, icon: 'none', duration: 1000 });
  else $toast({ title: message });
}
