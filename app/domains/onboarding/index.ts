// What other domains use of the onboarding domain.
export { clearApplicationDraft } from './draft';
