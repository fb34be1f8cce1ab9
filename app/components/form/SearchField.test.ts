import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import SearchField from './SearchField.vue';

describe('SearchField', () => {
  test('a click on the clear icon clears the text, as a touch does', async () => {
    const w = mount(SearchField, { props: { modelValue: '1024', placeholder: 'ID搜索教练员' } });
    await w.find('.van-field__clear').trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([['']]);
  });

  test('a touch clears once; the click that follows it changes nothing more', async () => {
    const w = mount(SearchField, { props: { modelValue: '1024' } });
    await w.find('.van-field__clear').trigger('touchstart');
    await w.setProps({ modelValue: '' });
    await w.find('.van-search').trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([['']]);
  });

  test('typing passes the text on, and other attributes reach the box', async () => {
    const w = mount(SearchField, { props: { modelValue: '', placeholder: 'ID搜索教练员' } });
    expect(w.find('input').attributes('placeholder')).toBe('ID搜索教练员');
    await w.find('input').setValue('10');
    expect(w.emitted('update:modelValue')).toEqual([['10']]);
  });
});
