import { settled } from '@/utils/settled';
import { computed, readonly, ref } from 'vue';
import { upImg } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';

/**
 * Pictures picked and uploaded one request per file, side by side; each address is added as its upload
 * finishes (at the end, or at the front with `newestFirst`). The picker is offered the limit less the pictures attached and the uploads still running.
 */
export function usePickAndUpload(
  limit: number,
  options: { newestFirst?: boolean; onAdded?: () => void; loading?: string } = {},
) {
  const urls = ref<string[]>([]);
  const running = ref(0);
  const canAdd = computed(() => urls.value.length < limit);

  async function uploadOne(path: string): Promise<void> {
    running.value++;
    try {
      const res = await settled(upImg(path, 'file'));
      const url = res && isOk(res) ? res.data?.file?.full_url : undefined;
      if (!url || urls.value.length >= limit) return;
      $toast({ title: '上传成功', icon: 'success' });
      urls.value = options.newestFirst ? [url, ...urls.value] : [...urls.value, url];
      options.onAdded?.();
    } finally {
      running.value--;
    }
  }

  async function pick(): Promise<void> {
    const count = limit - urls.value.length - running.value;
    if (count <= 0) return;
    const files = await settled(platform.pickers.chooseImage({ count }));
    if (!files) return;
    const chosen = files.slice(0, count);
    if (options.loading !== undefined && chosen.length > 0) {
      // The indicator closes with the first reply.
      platform.ui.showLoading({ title: options.loading });
      let open = true;
      const hide = () => {
        if (open) platform.ui.hideLoading();
        open = false;
      };
      await Promise.all(chosen.map((f) => uploadOne(f.path).finally(hide)));
      return;
    }
    await Promise.all(chosen.map((f) => uploadOne(f.path)));
  }

  function remove(index: number): void {
    urls.value = urls.value.filter((_, i) => i !== index);
  }

  function preview(index: number): void {
    platform.pickers.previewImage({ urls: [...urls.value], current: urls.value[index] });
  }

  return { urls: readonly(urls), running: readonly(running), canAdd, pick, remove, preview };
}
