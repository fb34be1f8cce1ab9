/**
 * Node flags the built server runs with (`npm start` names them too). The young generation stays small:
 * grown to its default under a busy minute, it and what it promotes stay resident long after the load.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4'];
