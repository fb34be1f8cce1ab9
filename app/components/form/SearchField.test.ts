/*
 * Checks what the search field emits for typing, clearing and input-method composition. The text
 * belongs to the parent, so the test has to pass it back as a prop.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import SearchField from './SearchField.vue';

const box = (modelValue = '') => mount(SearchField, { props: { modelValue, placeholder: 'ID搜索教练员' } });
const sent = (w: ReturnType<typeof box>) => (w.emitted('update:modelValue') ?? []).map(([v]) => v);

describe('SearchField', () => {
  test('reports each change of the text, and a tap or click on the clear button empties it', async () => {
    const w = box();
    expect(w.find('input').attributes('placeholder')).toBe('ID搜索教练员');
    expect(w.find('.search-field__clear').exists()).toBe(false);
    await w.find('input').setValue('王');
    // Plays the parent's part of `v-model`; the clear button appears only once the prop holds
    // text.
    await w.setProps({ modelValue: '王' });
    await w.find('.search-field__clear').trigger('click');
    expect(sent(w)).toEqual(['王', '']);
  });

  test('holds the text back while an input method is composing it', async () => {
    const w = box();
    const input = w.find('input');
    await input.trigger('compositionstart');
    (input.element as HTMLInputElement).value = 'wang';
    // This input falls inside the composition, so "wang" must never be emitted.
    await input.trigger('input');
    (input.element as HTMLInputElement).value = '王';
    await input.trigger('compositionend');
    expect(sent(w)).toEqual(['王']);
  });
});
