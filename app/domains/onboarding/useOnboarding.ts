import { noticeDialog } from '@/composables/useConfirm';
import { ref } from 'vue';
import { getCoachSettle, settleInfo } from '@/api/catalogue';
import type { ApiResponse } from '@/api/request';
import { go } from '@/framework';
import { downloadPageUrl } from './download-page';
import { platform } from '@/platform';
import { isSignedIn } from '@/store/session';
import { entryStep, FORM_ROUTES, type SettleKind, type SettleStatus } from './review-state';

const LOGIN = '/pages/login/mobile_code';

/** The onboarding entry of the mine tab and its review popup. */
export function useOnboarding() {
  const shenqstatic = ref<SettleStatus | null>(null);
  const type = ref<SettleKind>(1);
  const show = ref(false);

  const openshneh = () => (show.value = true);
  const close = () => (show.value = false);
  const openForm = (kind: SettleKind) => go(FORM_ROUTES[kind]);

  async function askFaceCheck(): Promise<void> {
    if (await noticeDialog('请进行身份核验', { title: '提示', confirmText: '确定' }))
      await go('/pagesSub/setting/face');
  }

  async function onjiaolian(kind: SettleKind): Promise<void> {
    if (!isSignedIn()) {
      await go(LOGIN);
      return;
    }
    type.value = kind;
    const request: Promise<ApiResponse<SettleStatus>> = kind === 1 ? getCoachSettle() : settleInfo({ type: 2 });
    const reply = await request.catch(() => undefined);
    if (!reply) return;
    const step = entryStep(kind, reply);
    if (step.next === 'face') return askFaceCheck();
    if (step.next === 'form') {
      close();
      await openForm(kind);
      return;
    }
    if (step.next === 'popup') {
      shenqstatic.value = step.record;
      openshneh();
    }
  }

  /** "重新提交": the popup closes and the form of the remembered kind opens. */
  async function close1(): Promise<void> {
    close();
    await openForm(type.value);
  }

  function openDownload(kind: SettleKind): void {
    try {
      platform.system.openURL(downloadPageUrl(kind));
    } catch (err) {
      console.log('download page failed to open', err);
    }
  }

  return {
    shenqstatic,
    type,
    show,
    onjiaolian,
    openshneh,
    close,
    close1,
    onxiazai: () => openDownload(1),
    onxiazai1: () => openDownload(2),
  };
}
