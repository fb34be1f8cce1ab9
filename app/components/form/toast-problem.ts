import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { PHONE_FORMAT_MSG } from '@/utils/validate';

/** Shows a check's message; the phone-format message stays 1000 ms, as on every form that tests the rule. */
export function toastProblem(message: string): void {
  if (message === PHONE_FORMAT_MSG) platform.ui.toast({ title: message, icon: 'none', duration: 1000 });
  else $toast({ title: message });
}
