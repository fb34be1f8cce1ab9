import type { ModalOptions, UiService } from '../types';

async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const options = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor,
    cancelButtonColor: opts.cancelColor,
  };
  // Dialogs, sheets and the image viewer load on first use, not with the first screen.
  const { showConfirmDialog, showDialog } = await import('../dialogs');
  try {
    if (opts.showCancel === false) await showDialog(options);
    else await showConfirmDialog(options);
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export function browserUi(): UiService {
  // The kit has one dialog: a second one put up over the first would leave the first unanswered
  // for ever, so dialogs wait their turn and each answer settles its own caller.
  let modalTurn: Promise<unknown> = Promise.resolve();
  // The toast code loads with the first message, not with the first screen; calls keep their order.
  let toastsLoaded: Promise<typeof import('../toasts')> | null = null;
  const toasts = () => (toastsLoaded ??= import('../toasts'));
  return {
    toast(opts) {
      void toasts().then((t) => t.toast(opts));
    },
    hideToast() {
      if (toastsLoaded) void toasts().then((t) => t.close());
    },
    modal(opts) {
      const shown = modalTurn.then(() => showModal(opts));
      modalTurn = shown.catch(() => undefined);
      return shown;
    },
    showLoading(opts) {
      void toasts().then((t) => t.showLoading(opts));
    },
    hideLoading() {
      if (toastsLoaded) void toasts().then((t) => t.closeLoading());
    },
    actionSheet: (opts) => import('../action-sheet').then((m) => m.openActionSheet(opts.itemList, opts.itemColor)),
    // A frame's callbacks run before it is painted: the next frame's run after this one was.
    afterPaint: (cb) => void requestAnimationFrame(() => requestAnimationFrame(() => cb())),
  };
}
