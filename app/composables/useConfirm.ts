import { platform } from '@/platform';

/** Colours of the buttons of a question before a destructive or costly action. */
export const CONFIRM_COLORS = { cancelColor: '#999999', confirmColor: '#D43030' } as const;

export interface ConfirmOptions {
  /** "取消" in the dialog's own colour. */
  plainCancel?: boolean;
  /** Both buttons in the dialog's own colours (or `confirmColor`): a plain question, not a costly action. */
  plain?: boolean;
  title?: string;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

/**
 * Asks `title` ("提示") / `content` with `cancelText` ("取消", grey) and `confirmText` ("确认", red); true on
 * confirm. `plainCancel` leaves the cancel button in the dialog's own colour, `plain` both buttons.
 */
export async function confirmDialog(content: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const { title = '提示', confirmText = '确认', cancelText = '取消' } = opts;
  const colors = opts.plain
    ? opts.confirmColor
      ? { confirmColor: opts.confirmColor }
      : {}
    : opts.plainCancel
      ? { confirmColor: CONFIRM_COLORS.confirmColor }
      : CONFIRM_COLORS;
  const { confirm } = await platform.ui.modal({ title, content, showCancel: true, cancelText, confirmText, ...colors });
  return confirm;
}

/**
 * Tells `content` in a dialog with one button (the dialog's own "确定" unless named); settles once it is closed,
 * true when closed by that button.
 */
export async function noticeDialog(
  content: string,
  opts: { title?: string; confirmText?: string } = {},
): Promise<boolean> {
  const { confirm } = await platform.ui.modal({
    ...(opts.title === undefined ? {} : { title: opts.title }),
    content,
    showCancel: false,
    ...(opts.confirmText === undefined ? {} : { confirmText: opts.confirmText }),
  });
  return confirm;
}
