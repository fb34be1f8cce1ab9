import type { App } from 'vue';
import { installMessaging } from '@/domains/messaging/chat-socket';
import { installMiniProgramPay } from '@/domains/payment/mini-program-pay';

/**
 * App-wide services installed at boot, before the first page: each adds its launch or show
 * steps to the app object and its globals to the app. Features append theirs.
 */
export const features: Array<(app: App) => void> = [];

features.push(installMessaging, installMiniProgramPay);
