import type { ModalOptions, SignInProvider, SignInResult, SignInService } from '../types';
import { serverOrigin } from './mini-program';

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * WeChat and Apple sign-in stand-in: the app server's sign-in page in a popup, which posts the
 * result back to this window. Only a message from that popup and that origin counts.
 */
type Confirm = (opts: ModalOptions) => Promise<{ confirm: boolean }>;

async function sandboxSignIn(provider: SignInProvider, confirm: Confirm): Promise<SignInResult> {
  let origin: string;
  try {
    origin = serverOrigin();
  } catch {
    return Promise.reject(new Error('login:fail bad server address'));
  }
  const address = `${origin}/sandbox/signin?provider=${encodeURIComponent(provider)}`;
  // A fresh window each time: a named one could be the previous window, still closing.
  const openPopup = () => window.open(address, '_blank', 'popup,width=420,height=640');
  const first = openPopup();
  if (first) return awaitSignInAnswer(first, provider, origin);
  // Opened outside a tap (a second code after a server reply) the window is blocked; a tap on the
  // dialog lets it open.
  const answer = await confirm({
    title: provider === 'weixin' ? '微信授权' : 'Apple 登录',
    content: '请在新窗口中完成授权',
    confirmText: '继续',
  });
  if (!answer.confirm) throw new Error('login:fail cancel');
  const popup = openPopup();
  return popup ? awaitSignInAnswer(popup, provider, origin) : Promise.reject(new Error('login:fail popup blocked'));
}

function awaitSignInAnswer(popup: Window, provider: SignInProvider, serverOrigin: string): Promise<SignInResult> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const done = (settle: () => void) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(closedCheck);
      settle();
    };
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== serverOrigin || e.source !== popup) return;
      const d = e.data as Record<string, unknown> | null;
      if (!d || d.type !== 'movara-signin' || d.provider !== provider) return;
      const code = optionalText(d.code);
      const openId = optionalText(d.openId);
      if (provider === 'weixin' && code) return done(() => resolve({ code }));
      if (provider === 'apple' && openId) {
        return done(() =>
          resolve({
            openId,
            familyName: optionalText(d.familyName),
            givenName: optionalText(d.givenName),
            fullName: optionalText(d.fullName),
          }),
        );
      }
      done(() => reject(new Error(`login:fail ${optionalText(d.error) ?? 'cancel'}`)));
    };
    // A window closed without an answer is a cancel; the grace period lets an answer posted just
    // before closing arrive first.
    const closedCheck = setInterval(() => {
      if (!popup.closed) return;
      clearInterval(closedCheck);
      setTimeout(() => done(() => reject(new Error('login:fail cancel'))), 500);
    }, 400);
    window.addEventListener('message', onMessage);
  });
}

export function browserSignIn(confirm: Confirm): SignInService {
  return { login: (provider) => sandboxSignIn(provider, confirm) };
}
