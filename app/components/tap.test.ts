import { mount } from '@vue/test-utils';
import { describe, expect, test, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { vTap } from './tap';

function mountBox(tag = 'div', label?: () => string | undefined) {
  const onClick = vi.fn();
  const wrapper = mount(
    defineComponent(() => () => withDirectives(h(tag, { class: 'box', onClick }, [h('input')]), [[vTap, label?.()]])),
  );
  return { wrapper, box: wrapper.find('.box'), onClick };
}

describe('v-tap', () => {
  test('a plain box becomes a focusable button named by its text, or by the name it is given', () => {
    const { box } = mountBox();
    expect(box.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    expect(box.attributes('aria-label')).toBeUndefined();
    expect(mountBox('div', () => '更多').box.attributes('aria-label')).toBe('更多');
  });

  test('a native button keeps its own role and focus order', () => {
    const { box } = mountBox('button');
    expect(box.attributes('role')).toBeUndefined();
    expect(box.attributes('tabindex')).toBeUndefined();
  });

  test.each([
    ['Enter goes down', [['keydown', 'Enter']], 1],
    [
      'Space goes down and up',
      [
        ['keydown', ' '],
        ['keyup', ' '],
      ],
      1,
    ],
    ['Space only goes down', [['keydown', ' ']], 0],
    [
      'another key',
      [
        ['keydown', 'a'],
        ['keyup', 'a'],
      ],
      0,
    ],
  ] as const)('%s: %i click(s)', async (_, keys, clicks) => {
    const { box, onClick } = mountBox();
    for (const [type, key] of keys) await box.trigger(type, { key });
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  test('keys typed in a field inside the box are left to the field', async () => {
    const { wrapper, onClick } = mountBox();
    await wrapper.find('input').trigger('keydown', { key: 'Enter' });
    expect(onClick).not.toHaveBeenCalled();
  });

  test('the name follows its value', async () => {
    const label = ref('关注');
    const wrapper = mount(
      defineComponent(() => () => withDirectives(h('div', { class: 'box' }), [[vTap, label.value]])),
    );
    label.value = '已关注';
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.box').attributes('aria-label')).toBe('已关注');
  });
});
