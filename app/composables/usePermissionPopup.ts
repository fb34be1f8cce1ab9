import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { platform } from '@/platform';

/** What the popup explains, and how it learns whether the permission may be used. */
export interface PermissionNeed {
  /** The Android permission name, e.g. "ACCESS_FINE_LOCATION". */
  permission: string;
  title: string;
  text: string;
  /** Asks the platform; answers whether the permission may be used now. */
  obtain(): Promise<boolean>;
}

export const LOCATION_NEED: PermissionNeed = {
  permission: 'ACCESS_FINE_LOCATION',
  title: '位置信息权限使用说明',
  text: '用于获取您所在的城市，为您推荐附近的教练、场地和活动，并计算与您的距离。',
  async obtain() {
    if ((await platform.location.permission()) === 'authorized') return true;
    return platform.location.requestPermission();
  },
};

/** The album and camera for pictures; the browser's own file picker needs no further grant. */
export const PHOTOS_NEED: PermissionNeed = {
  permission: 'WRITE_EXTERNAL_STORAGE',
  title: '存储空间与相机权限使用说明',
  text: '用于从相册选择或拍摄照片，上传到你发布的内容中。',
  async obtain() {
    return true;
  },
};

/** Picking pictures and videos from the album or the camera; the web asks nothing beforehand. */
export const STORAGE_NEED: PermissionNeed = {
  permission: 'WRITE_EXTERNAL_STORAGE',
  title: '存储权限使用说明',
  text: '用于从相册选择图片和视频，在聊天中发送给对方。',
  obtain: async () => true,
};

/** Recording voice messages; the browser asks for the microphone itself when recording starts. */
export const RECORD_AUDIO_NEED: PermissionNeed = {
  permission: 'RECORD_AUDIO',
  title: '麦克风权限使用说明',
  text: '用于录制语音消息，在聊天中发送给对方。',
  obtain: async () => true,
};

/** The popup opens this long after it is needed. */
export const PERMISSION_POPUP_DELAY_MS = 500;

export interface PermissionPopupState {
  visible: boolean;
  title: string;
  text: string;
}

export interface PermissionPopup {
  state: PermissionPopupState;
  /**
   * Opens the popup after the delay; `onUsable` runs only when the permission may be used,
   * `onRefused` when it may not.
   */
  request(need: PermissionNeed, onUsable: () => void, onRefused?: () => void): void;
}

/** The permission-explanation popup's controller; render it with `<PermissionPopup :popup>`. */
export function usePermissionPopup(): PermissionPopup {
  const state = reactive<PermissionPopupState>({ visible: false, title: '', text: '' });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;

  async function open(need: PermissionNeed, onUsable: () => void, onRefused?: () => void): Promise<void> {
    state.title = need.title;
    state.text = need.text;
    state.visible = true;
    let usable = false;
    try {
      usable = await need.obtain();
    } catch {
      usable = false;
    } finally {
      state.visible = false;
    }
    if (disposed) return;
    if (usable) onUsable();
    else onRefused?.();
  }

  function request(need: PermissionNeed, onUsable: () => void, onRefused?: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      void open(need, onUsable, onRefused);
    }, PERMISSION_POPUP_DELAY_MS);
    timers.add(timer);
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      for (const t of timers) clearTimeout(t);
    });
  }
  return { state, request };
}
