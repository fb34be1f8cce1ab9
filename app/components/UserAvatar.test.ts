import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import UserAvatar from './UserAvatar.vue';

const DEFAULT = './login/defult_head_img.png';

describe('UserAvatar', () => {
  test.each([
    ['an empty address', ''],
    ['a blank address', '  '],
    ['no address at all', undefined],
    ['something that is not an address', null],
  ])('%s shows the default head picture', (_, src) => {
    expect(mount(UserAvatar, { props: { src } }).attributes('src')).toBe(DEFAULT);
  });

  test('a picture that fails to load gives way to the default one; a new address is tried again', async () => {
    const avatar = mount(UserAvatar, { props: { src: 'https://img.test/gone.png' }, attrs: { class: 'row-face' } });
    expect(avatar.attributes('src')).toBe('https://img.test/gone.png');
    expect(avatar.classes()).toContain('row-face');
    await avatar.trigger('error');
    expect(avatar.attributes('src')).toBe(DEFAULT);
    await avatar.setProps({ src: 'https://img.test/new.png' });
    expect(avatar.attributes('src')).toBe('https://img.test/new.png');
  });
});
