import { settled } from '@/utils/settled';
import { computed, readonly, ref } from 'vue';
import { upImg } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { DONE_TEXT } from '@contract/done-texts';

export interface PickAndUploadOptions {
  /** A loading indicator while uploads run: `true` untitled, or its title. */
  loading?: boolean | string;
  /**
   * When the indicator closes: once every upload of the pick settled (default), or with the first reply.
   * The short message of a successful upload takes its place earlier.
   */
  loadingUntil?: 'all' | 'first';
  /** New pictures go to the front of the list rather than the end. */
  newestFirst?: boolean;
  /** Runs after each picture is added. */
  onAdded?: () => void;
}

/**
 * Pictures picked and uploaded one request per file, side by side; each address is added as its upload
 * finishes. The picker is offered the limit less the pictures attached and the uploads still running.
 */
export function usePickAndUpload(limit: number, opts: PickAndUploadOptions = {}) {
  const urls = ref<string[]>([]);
  // The same uploads' server-relative addresses, for forms that send those.
  const paths = ref<string[]>([]);
  const running = ref(0);
  const canAdd = computed(() => urls.value.length < limit);

  async function uploadOne(path: string): Promise<void> {
    running.value++;
    try {
      const res = await settled(upImg(path, 'file'));
      const file = res && isOk(res) ? res.data?.file : undefined;
      const url = file?.full_url;
      if (!url || urls.value.length >= limit) return;
      $toast({ title: DONE_TEXT.uploaded, icon: 'success' });
      urls.value = opts.newestFirst ? [url, ...urls.value] : [...urls.value, url];
      const served = file.url ?? '';
      paths.value = opts.newestFirst ? [served, ...paths.value] : [...paths.value, served];
      opts.onAdded?.();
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
    if (!opts.loading || chosen.length === 0) {
      await Promise.all(chosen.map((f) => uploadOne(f.path)));
      return;
    }
    platform.ui.showLoading(typeof opts.loading === 'string' ? { title: opts.loading } : {});
    let open = true;
    const hide = () => {
      if (open) platform.ui.hideLoading();
      open = false;
    };
    const uploads = chosen.map((f) => uploadOne(f.path).finally(() => opts.loadingUntil === 'first' && hide()));
    await Promise.all(uploads).finally(hide);
  }

  function remove(index: number): void {
    urls.value = urls.value.filter((_, i) => i !== index);
    paths.value = paths.value.filter((_, i) => i !== index);
  }

  /**
   * Other addresses of the same pictures, in the same order, shown from now on (a form's pictures once they
   * are handed in are their owner's only, shown through the addresses the server answered). The paths stay.
   */
  function relink(addresses: readonly string[]): void {
    if (addresses.length === urls.value.length) urls.value = [...addresses];
  }

  function preview(index: number): void {
    platform.pickers.previewImage({ urls: [...urls.value], current: urls.value[index] });
  }

  return {
    urls: readonly(urls),
    paths: readonly(paths),
    running: readonly(running),
    canAdd,
    pick,
    remove,
    relink,
    preview,
  };
}
