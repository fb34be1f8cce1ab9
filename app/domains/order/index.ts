// What other domains use of the order domain.
export { type Code, codeValue, isCode, payTimeLeftMs } from './order-record';
