// What other domains use of the coach domain.
export type { SportItemChoice } from './coach-profile';
