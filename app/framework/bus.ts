import mitt from 'mitt';

export type AppEvents = {
  /** Raw text of a frame received on the chat socket. */
  websocketMessage: string;
  /** The server said the token is missing or no longer valid. */
  signedOut: void;
};

/** The app-wide event bus. */
export const bus = mitt<AppEvents>();
