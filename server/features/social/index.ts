// What other features may use of follows and blocks.
export { followCounts, hasBlocked, isFollowing } from './relations';
