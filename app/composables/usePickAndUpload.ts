import { settled } from '@/utils/settled';
import { computed, readonly, ref } from 'vue';
import { upImg } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';

/**
 * Pictures picked and uploaded one request per file, side by side; each address is appended as its upload
 * finishes. The picker is offered the limit less the pictures attached and the uploads still running.
 */
export function usePickAndUpload(limit: number, opts: { loading?: boolean } = {}) {
  const urls = ref<string[]>([]);
  // The same uploads' server-relative addresses, for forms that send those.
  const paths = ref<string[]>([]);
  const running = ref(0);
  const canAdd = computed(() => urls.value.length < limit);

  async function uploadOne(path: string): Promise<void> {
    // An untitled loading indicator while uploads run, where the page asks for one.
    if (opts.loading && running.value === 0) platform.ui.showLoading({});
    running.value++;
    try {
      const res = await settled(upImg(path, 'file'));
      const file = res && isOk(res) ? res.data?.file : undefined;
      const url = file?.full_url;
      if (!url || urls.value.length >= limit) return;
      $toast({ title: '上传成功', icon: 'success' });
      urls.value = [...urls.value, url];
      paths.value = [...paths.value, file.url ?? ''];
    } finally {
      running.value--;
      if (opts.loading && running.value === 0) platform.ui.hideLoading();
    }
  }

  async function pick(): Promise<void> {
    const count = limit - urls.value.length - running.value;
    if (count <= 0) return;
    const files = await settled(platform.pickers.chooseImage({ count }));
    if (!files) return;
    await Promise.all(files.slice(0, count).map((f) => uploadOne(f.path)));
  }

  function remove(index: number): void {
    urls.value = urls.value.filter((_, i) => i !== index);
    paths.value = paths.value.filter((_, i) => i !== index);
  }

  function preview(index: number): void {
    platform.pickers.previewImage({ urls: [...urls.value], current: urls.value[index] });
  }

  return { urls: readonly(urls), paths: readonly(paths), running: readonly(running), canAdd, pick, remove, preview };
}
