import { afterEach, expect, test, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { navigateBack, navigateTo } from '@/framework';
import { overridePage } from '@/framework/pages';
import { closeHarness, openPage } from './harness';

const LIST = '/pagesSub/mine/address';
const FORM = '/pagesSub/mine/add_address';

afterEach(() => {
  vi.useRealTimers();
});

test('a leave one test left pending never moves the next test’s pages', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  overridePage(LIST, defineComponent({ render: () => render('div', 'list') }));
  overridePage(
    FORM,
    defineComponent({
      setup() {
        useLeaveAfterToast().toastThenLeave('保存成功', 1000, navigateBack);
        return () => render('div', 'form');
      },
    }),
  );
  const first = await openPage(LIST);
  await navigateTo(FORM);
  await first.settle();
  closeHarness();

  overridePage(FORM, defineComponent({ render: () => render('div', 'form') }));
  const next = await openPage(LIST);
  await navigateTo(FORM);
  await next.settle();
  await vi.advanceTimersByTimeAsync(1000);
  expect(next.top().route.path).toBe(FORM);
});
