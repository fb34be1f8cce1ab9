/*
 * Opens the real action sheet in the document and checks that a tapped item resolves with its
 * index and the cancel button rejects.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { openActionSheet } from './action-sheet';

afterEach(() => {
  // A finished sheet removes its host only after a delay, so leftovers are cleared before the next
  // test queries the document.
  document.body.innerHTML = '';
});

async function rendered(): Promise<void> {
  // Vue renders asynchronously, and nested components may need more than one tick.
  for (let i = 0; i < 3; i++) await nextTick();
}

describe('the browser action sheet', () => {
  test('a tapped action answers its index, although the sheet closes before it reports the choice', async () => {
    const answer = openActionSheet(['从手机相册选择', '保存图片', '取消']);
    await rendered();
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    items[1].click();
    await expect(answer).resolves.toEqual({ tapIndex: 1 });
  });

  test('the cancel button rejects', async () => {
    const answer = openActionSheet(['删除']);
    await rendered();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await expect(answer).rejects.toThrow('cancel');
  });
});
