import { settled } from '@/utils/settled';
import { upImg } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { navigateBack, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { useProfileEditor } from './useProfileEditor';
import { DONE_TEXT } from '@contract/done-texts';

export const PICTURE_ACTIONS = ['从手机相册选择', '保存图片', '取消'] as const;
const DOWNLOAD_TIMEOUT_MS = 60000;

/** The avatar or background editor: an action sheet to pick a new picture, save the shown one, or leave. */
export function usePictureEditor(key: 'avatar' | 'bg_image') {
  const editor = useProfileEditor(key, (r) => r[key] ?? '', '');

  async function pickAndSave(): Promise<void> {
    const files = await settled(platform.pickers.chooseImage({ count: 1, sourceType: ['album'] }));
    const file = files?.[0];
    if (!file) return;
    const res = await upImg(file.path, 'file').catch(() => undefined);
    const url = res && isOk(res) ? res.data?.file?.full_url : undefined;
    if (!url) return;
    $toast({ title: '张上传成功', icon: 'success' });
    editor.value.value = url;
    platform.ui.showLoading({ title: '修改中', mask: true });
    await editor.save(url, { settled: () => platform.ui.hideLoading() });
  }

  async function savePicture(): Promise<void> {
    const address = editor.value.value;
    if (!address) return;
    const got = await settled(platform.http.download({ url: address, timeout: DOWNLOAD_TIMEOUT_MS }));
    if (!got || got.statusCode !== 200) return;
    try {
      await platform.system.saveImageToAlbum(got.tempFilePath);
      $toast({ title: DONE_TEXT.saved, icon: 'success' });
    } catch {
      $toast({ title: '保存失败' });
    }
  }

  async function select(): Promise<void> {
    const chosen = await settled(platform.ui.actionSheet({ itemList: [...PICTURE_ACTIONS] }));
    if (!chosen) return;
    const action = PICTURE_ACTIONS[chosen.tapIndex];
    if (action === '取消') return void navigateBack().catch(() => {});
    if (action === '保存图片') return savePicture();
    if (action === '从手机相册选择') return pickAndSave();
  }

  onLoad(() => void select());
  return { picture: editor.value, select };
}
