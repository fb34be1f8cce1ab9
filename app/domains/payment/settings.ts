import { platform } from '@/platform';

/** Account id of the app's own mini program (build setting `VITE_MINI_PROGRAM_ID`). */
export function miniProgramId(): string {
  return platform.system.hostSetting('miniProgramId') || 'gh_movara_pay';
}
