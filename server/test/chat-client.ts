import { WebSocket } from 'ws';
import { CHAT_AUTH_PATH, CHAT_MESSAGE_PATH } from '../../contract/chat-frames';

/** A frame as a test hears it: looked into freely, whatever its shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- pushes of every kind, read by tests
export type Heard = any;

export interface ChatClient {
  ws: WebSocket;
  /** Frames heard and not taken by `next` yet. */
  frames: Heard[];
  /** The auth frame the server answered the token with. */
  auth: Heard;
  /** The next frame heard, waiting for it when none is there. */
  next(): Promise<Heard>;
  /** The close code, once the connection has closed. */
  closed: Promise<number>;
  /** Sends a message frame. */
  send(frame: Record<string, unknown>): void;
  /** Sends "ping" and answers every frame that arrived before its pong. */
  drain(): Promise<Heard[]>;
}

/** A chat connection signed in with the token (empty: nobody), keeping every push it hears. */
export async function chatClient(port: number, token: string): Promise<ChatClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  const frames: Heard[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const next = async () => {
    while (frames.length === 0) await new Promise<void>((r) => waiters.push(r));
    return frames.shift();
  };
  ws.send(JSON.stringify({ pathInfo: CHAT_AUTH_PATH, ba_user_token: token }));
  const auth = await next();
  return {
    ws,
    frames,
    auth,
    next,
    closed,
    send: (frame) => ws.send(JSON.stringify({ pathInfo: CHAT_MESSAGE_PATH, ...frame })),
    async drain() {
      ws.send('ping');
      const seen: Heard[] = [];
      for (let f = await next(); f.type !== 'pong'; f = await next()) seen.push(f);
      return seen;
    },
  };
}
