import { readonly, ref } from 'vue';

/** Ignores further taps while the action's request is in flight. */
export function useOneAtATime() {
  const busy = ref(false);

  async function run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    try {
      return await action();
    } finally {
      busy.value = false;
    }
  }

  return { busy: readonly(busy), run };
}
