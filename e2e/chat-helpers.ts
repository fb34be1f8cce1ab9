import type { APIRequestContext, Browser } from '@playwright/test';
import { WebSocket } from 'ws';
import { expect, signInByApi } from './helpers';

/** A signed-in user in a browser context of their own, and a wait for the chat socket to be signed in. */
export async function signedInPage(browser: Browser, request: APIRequestContext, base: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The app opens its chat socket a few seconds after start; sends before it is signed in are lost.
  let signedIn = false;
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      if (/"type":"auth","code":1/.test(String(f.payload))) signedIn = true;
    }),
  );
  await page.goto(`${base}/`);
  const user = await signInByApi(page, request, base);
  await page.reload();
  const socketReady = () => expect.poll(() => signedIn).toBe(true);
  return { page, socketReady, ...user };
}

/** One text frame sent as a user from outside the browser, as another phone would. */
export async function sendFromAnotherPhone(chatURL: string, token: string, from: number, to: number, message: string) {
  const ws = new WebSocket(chatURL);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const auth = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ pathInfo: '/worker/WebSocket/auth', ba_user_token: token }));
  await auth;
  ws.send(
    JSON.stringify({ pathInfo: '/worker/WebSocket/message', sender_id: from, receiver_id: to, message, type: 1 }),
  );
  // The server answers a delivered message with nothing: a ping after it proves it was handled.
  const pong = new Promise((resolve) => ws.once('message', resolve));
  ws.send('ping');
  await pong;
  ws.close();
}
