import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import './toasts.css';

// The kit draws one toast at a time: a short message takes the loading indicator's place, and
// hiding the indicator afterwards must not take the message away.
let loadingShown = false;

/** The short messages and the loading indicator of the browser platform, drawn by the control kit. */
export function toast(opts: { title: string; icon?: string; duration?: number }): void {
  loadingShown = false;
  const duration = opts.duration ?? 1500;
  const className = 'movara-icon-toast';
  if (opts.icon === 'success') showSuccessToast({ message: opts.title, duration, className });
  else if (opts.icon === 'error') showFailToast({ message: opts.title, duration, className });
  else if (opts.icon === 'loading') showLoadingToast({ message: opts.title, duration, forbidClick: true });
  else showToast({ message: opts.title, duration, wordBreak: 'break-word' });
}

export function showLoading(opts: { title?: string; mask?: boolean }): void {
  loadingShown = true;
  showLoadingToast({ message: opts.title, duration: 0, forbidClick: opts.mask ?? true });
}

/** Closes whatever is shown. */
export function close(): void {
  loadingShown = false;
  closeToast();
}

/** Closes the loading indicator if it is still what is shown. */
export function closeLoading(): void {
  if (loadingShown) close();
}
