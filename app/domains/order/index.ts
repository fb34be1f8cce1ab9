// What other domains use of the order domain.
export { type Code, codeValue, isCode, payTimeLeftMs, statusText } from './order-record';
