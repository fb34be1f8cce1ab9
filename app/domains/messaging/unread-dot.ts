import { settled } from '@/utils/settled';
import { msgNotice } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { onShow } from '@/framework';
import { useBadgeStore } from '@/store/badge';
import { isSignedIn } from '@/store/session';

/** Refreshes the messages tab's unread-system-message dot while signed in; a failure keeps the dot. */
export async function refreshUnreadDot(): Promise<void> {
  if (!isSignedIn()) return;
  const res = await settled(msgNotice());
  if (isOk(res)) useBadgeStore().updateCartCount((res.data as { is_red?: number } | undefined)?.is_red ?? 0);
}

/** Refreshes the dot each time the calling page shows. */
export function useUnreadDot(): void {
  onShow(() => void refreshUnreadDot());
}
