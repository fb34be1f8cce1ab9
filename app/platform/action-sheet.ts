import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

/** An action sheet put up imperatively; rejects when dismissed. */
export function openActionSheet(items: string[], color?: string): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (index: number | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
      if (index === null) reject(new Error('showActionSheet:fail cancel'));
      else resolve({ tapIndex: index });
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name, color })),
          cancelText: '取消',
          closeOnClickAction: true,
          // The sheet closes itself before it reports the chosen action: only a close that no choice follows
          // is a cancel.
          'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish(null), 0),
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    });
    app.mount(host);
  });
}
