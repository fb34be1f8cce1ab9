// What other domains use of the account domain.
export { fetchSignedInUser } from './sign-in';
