import type { Plugin as PostcssPlugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/** Turns `rpx` lengths (750 = the app column's width) into CSS that scales with the column. */
export function rpxToCss(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`);
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'movara-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value);
    },
  };
}
