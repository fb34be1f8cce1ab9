// What other features and the console may use of onboarding.
export { coachStatus, merchantStatus, setReview } from './reviews';
