/*
 * Holds the state of the body-mass page and its two actions. The inputs stay as typed text and are
 * parsed in computeBmi at each calculation. An accepted outcome replaces the result, a refused one
 * becomes a toast.
 */
import { ref } from 'vue';
import { onLoad } from '@/framework';
import { platform } from '@/platform';
import { $toast } from '@/framework/toast';
import { computeBmi } from './bmi';

/** Where "数据来源" leads unless the server sets another address. */
export const DEFAULT_BMI_SOURCE_URL =
  'https://zh.wikipedia.org/wiki/%E8%BA%AB%E9%AB%98%E9%AB%94%E9%87%8D%E6%8C%87%E6%95%B8';

export function useBodyFat() {
  const weight = ref('');
  const height = ref('');
  const result = ref('');
  const isIos = ref(false);

  function compute(): void {
    const outcome = computeBmi(weight.value, height.value);
    // Only a success writes the result, so the earlier index stays visible after a refused input.
    if (outcome.ok) result.value = outcome.value;
    else $toast({ title: outcome.message });
  }

  function openSource(): void {
    // The setting is read on each tap, and an empty one falls back to the default; a throw from
    // either platform call ends in the toast.
    try {
      platform.system.openURL(platform.system.hostSetting('bmiSourceUrl') || DEFAULT_BMI_SOURCE_URL);
    } catch {
      $toast({ title: '打开失败' });
    }
  }

  onLoad(() => {
    isIos.value = platform.system.info().platform === 'ios';
  });

  return { weight, height, result, isIos, compute, openSource };
}
