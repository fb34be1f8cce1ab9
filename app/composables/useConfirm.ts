import { platform } from '@/platform';

/** Colours of the buttons of a question before a destructive or costly action. */
export const CONFIRM_COLORS = { cancelColor: '#999999', confirmColor: '#D43030' } as const;

/**
 * Asks "提示" / `content` with "取消" (grey) and "确认" (red); true on "确认". `plainCancel` leaves "取消"
 * in the dialog's own colour.
 */
export async function confirmDialog(content: string, opts: { plainCancel?: boolean } = {}): Promise<boolean> {
  const colors = opts.plainCancel ? { confirmColor: CONFIRM_COLORS.confirmColor } : CONFIRM_COLORS;
  const { confirm } = await platform.ui.modal({
    title: '提示',
    content,
    showCancel: true,
    cancelText: '取消',
    confirmText: '确认',
    ...colors,
  });
  return confirm;
}
