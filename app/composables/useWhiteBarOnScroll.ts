import { ref, type Ref } from 'vue';
import { onPageScroll, pxToRpx } from '@/framework';

/** Scroll, in layout units, from which an own navigation bar over a picture turns solid white. */
export const WHITE_BAR_FROM_UNITS = 50;

/** True once the page is scrolled by 50 layout units or more; false again above that. */
export function useWhiteBarOnScroll(threshold = WHITE_BAR_FROM_UNITS): Ref<boolean> {
  const solid = ref(false);
  onPageScroll(({ scrollTop }) => {
    solid.value = pxToRpx(scrollTop) >= threshold;
  });
  return solid;
}
