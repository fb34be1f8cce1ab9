/*
 * Runs the popup's controller on fake timers and a fresh platform for each test, so the delay
 * passes on command and the permission state can be set through controls. The first test mounts
 * the component to watch the popup open and close; the table checks the controller alone.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import PermissionPopup from '@/components/PermissionPopup.vue';
import { platform } from '@/platform';
import type { MemoryControls } from '@/platform/memory';
import { freshPlatform } from '@/testing/harness';
import { LOCATION_NEED, usePermissionPopup } from './usePermissionPopup';

let controls: MemoryControls;
beforeEach(() => {
  vi.useFakeTimers();
  // The parentheses are needed: a statement starting with a brace would be read as a block.
  ({ controls } = freshPlatform());
});
afterEach(() => vi.useRealTimers());

describe('permission popup', () => {
  test('opens 500 ms after it is asked for, explains the need at the top and reports once usable', async () => {
    controls.permission = 'not determined';
    let answer!: (ok: boolean) => void;
    // Holds the permission answer back, since the popup is visible only while obtain is pending.
    const need = { ...LOCATION_NEED, obtain: () => new Promise<boolean>((r) => (answer = r)) };
    const popup = usePermissionPopup();
    const wrapper = mount(PermissionPopup, { props: { popup } });
    const usable = vi.fn();
    popup.request(need, usable);
    await vi.advanceTimersByTimeAsync(499);
    expect(wrapper.find('.permission-popup').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('.permission-popup').text()).toContain('位置信息权限使用说明');
    answer(true);
    await flushPromises();
    expect(usable).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.permission-popup').exists()).toBe(false);
  });

  // Columns are permission, grant, calls of usable and platform requests. An authorized permission
  // returns before requestPermission, hence 0; a denied one is still asked for.
  test.each([
    ['authorized', true, 1, 0],
    ['not determined', true, 1, 1],
    ['not determined', false, 0, 1],
    ['denied', false, 0, 1],
  ] as const)(
    'location permission %s, granted when asked = %s: reports %i time(s)',
    async (permission, grant, reports, asked) => {
      controls.permission = permission;
      controls.permissionGrant = grant;
      const ask = vi.spyOn(platform.location, 'requestPermission');
      const popup = usePermissionPopup();
      const usable = vi.fn();
      popup.request(LOCATION_NEED, usable);
      await vi.advanceTimersByTimeAsync(500);
      await flushPromises();
      expect(usable).toHaveBeenCalledTimes(reports);
      expect(ask).toHaveBeenCalledTimes(asked);
      expect(popup.state.visible).toBe(false);
    },
  );
});
