/*
 * Records messages, dialogs and sheets on the controls and answers them from queues filled by the
 * test.
 */
import type { UiService } from '../types';
import type { MemoryControls, RecordedModal } from './controls';

export function memoryUi(c: MemoryControls): UiService {
  return {
    toast(opts) {
      c.toasts.push(opts);
      // As on the phone: a short message takes the loading indicator's place.
      c.loading.shown = false;
    },
    hideToast() {},
    modal(opts) {
      return new Promise((resolve) => {
        const m: RecordedModal = { ...opts, answer: (confirm) => resolve({ confirm, cancel: !confirm }) };
        c.modals.push(m);
        // A queued answer settles the modal at once; otherwise the promise stays pending until the
        // test calls `answer` on the recorded modal.
        if (c.modalAnswers.length) m.answer(c.modalAnswers.shift()!);
      });
    },
    showLoading(opts) {
      c.loading.shown = true;
      c.loading.titles.push(opts.title ?? '');
    },
    hideLoading() {
      c.loading.shown = false;
    },
    actionSheet(opts) {
      c.actionSheets.push({ itemList: opts.itemList });
      const a = c.actionSheetAnswers.shift();
      // The loose null check covers an empty queue and a queued null, both a dismissal, while
      // index 0 remains a valid tap.
      return a == null ? Promise.reject(new Error('showActionSheet:fail cancel')) : Promise.resolve({ tapIndex: a });
    },
  };
}
