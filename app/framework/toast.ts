import { platform } from '@/platform';

export interface ToastArgs {
  title: string;
  icon?: 'success' | 'error' | 'none';
}

/** A short message over the current screen that goes away by itself. */
export function $toast(args: ToastArgs): void {
  platform.ui.toast({ title: args.title, icon: args.icon ?? 'none' });
}
