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

/** One action at a time per key (a row), so that rows do not wait for each other. */
export function useOneAtATimePer<K>() {
  const busy = new Set<K>();

  async function run<T>(key: K, action: () => Promise<T>): Promise<T | undefined> {
    if (busy.has(key)) return undefined;
    busy.add(key);
    try {
      return await action();
    } finally {
      busy.delete(key);
    }
  }

  return { run };
}
