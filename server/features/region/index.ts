// What other features may use of the region tables.
export { findRegion } from './regions';
