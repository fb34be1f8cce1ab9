// What other features may use of the circle.
export { postListOf } from './posts';
