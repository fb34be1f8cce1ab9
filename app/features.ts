import {
  setLaunchStep,
  setShowStep,
  type FeatureLaunchStepName,
  type LaunchStep,
  type ShowStep,
  type ShowStepName,
} from '@/App';
import { installMessaging, keepChatAlive, pingChat } from '@/domains/messaging/chat-socket';
import { platform } from '@/platform';
import { refreshUnreadCount } from '@/store/badge';

// Only the mini program pays orders handed over by the app: the web app never loads that code.
const payHandedOverOrder: LaunchStep = (options) =>
  platform.miniProgram.isMiniProgram()
    ? import('@/domains/payment/mini-program-pay').then((m) => m.payHandedOverOrder(options))
    : undefined;

/** The app-wide services installed at boot, before the first page. */
export type AppFeature = 'messaging' | 'miniProgramPay';

export interface AppFeatureEntry {
  /** Done once at boot, before the first page (hooks, early requests). */
  boot?: () => void;
  /** Launch steps, by their place in `LAUNCH_ORDER`. */
  launch?: Partial<Record<FeatureLaunchStepName, LaunchStep>>;
  /** Show steps, by their place in `SHOW_ORDER`. */
  show?: Partial<Record<ShowStepName, ShowStep>>;
}

/** One entry per app feature: a feature without one is a type error. */
export const appFeatures = {
  messaging: {
    boot: installMessaging,
    launch: { keepAlive: keepChatAlive },
    show: { ping: pingChat, unreadCount: refreshUnreadCount },
  },
  miniProgramPay: { launch: { miniProgramPay: payHandedOverOrder } },
} satisfies Record<AppFeature, AppFeatureEntry>;

type Filled<K extends 'launch' | 'show'> = {
  [F in AppFeature]: (typeof appFeatures)[F] extends Record<K, infer Steps> ? keyof Steps : never;
}[AppFeature];
// A place in the launch or show order that no feature fills is a type error here.
const everyStepFilled: [
  Exclude<FeatureLaunchStepName, Filled<'launch'>>,
  Exclude<ShowStepName, Filled<'show'>>,
] extends [never, never]
  ? true
  : never = true;
void everyStepFilled;

/** Installs one feature: its boot work and its launch and show steps. */
export function installFeature(name: AppFeature): void {
  const entry: AppFeatureEntry = appFeatures[name];
  entry.boot?.();
  for (const [step, run] of Object.entries(entry.launch ?? {})) setLaunchStep(step as FeatureLaunchStepName, run);
  for (const [step, run] of Object.entries(entry.show ?? {})) setShowStep(step as ShowStepName, run);
}

export function installFeatures(): void {
  for (const name of Object.keys(appFeatures) as AppFeature[]) installFeature(name);
}
