import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import './toasts.css';

/** The short messages and the loading indicator of the browser platform, drawn by the control kit. */
export function toast(opts: { title: string; icon?: string; duration?: number }): void {
  const duration = opts.duration ?? 1500;
  const className = 'movara-icon-toast';
  if (opts.icon === 'success') showSuccessToast({ message: opts.title, duration, className });
  else if (opts.icon === 'error') showFailToast({ message: opts.title, duration, className });
  else if (opts.icon === 'loading') showLoadingToast({ message: opts.title, duration, forbidClick: true });
  else showToast({ message: opts.title, duration, wordBreak: 'break-word' });
}

export function showLoading(opts: { title?: string; mask?: boolean }): void {
  showLoadingToast({ message: opts.title, duration: 0, forbidClick: opts.mask ?? true });
}

export function close(): void {
  closeToast();
}
