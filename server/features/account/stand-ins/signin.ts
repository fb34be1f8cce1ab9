import crypto from 'node:crypto';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { SignInProviders } from '../../../core/sign-in-providers';
import { fail, ok } from '../../../core/envelope';
import type { Db } from '../../../db/index';
import { allowInlineScriptsOf } from '../../../core/security-headers';
import { sha256 } from '../../../db/sql';

declare module '../../../db/schema' {
  interface Database {
    signin_grants: SigninGrantsTable;
  }
}

/** What the stand-in WeChat and Apple hand out, each good for one sign-in call. */
export interface SigninGrantsTable {
  credential_hash: string;
  provider: string;
  open_id: string;
  expires_at: number;
  used_at: number | null;
}

export type Provider = 'weixin' | 'apple';

export const GRANT_TTL_MS = 5 * 60 * 1000;

interface SandboxAccount {
  key: string;
  openId: string;
  label: string;
  familyName: string;
  givenName: string;
}

export const sandboxAccounts: Record<Provider, SandboxAccount[]> = {
  weixin: [
    { key: 'wx1', openId: 'sandbox-wx-0001', label: '微信体友 阿杰', familyName: '', givenName: '' },
    { key: 'wx2', openId: 'sandbox-wx-0002', label: '微信体友 小雨', familyName: '', givenName: '' },
    { key: 'wx3', openId: 'sandbox-wx-0003', label: '微信体友 老周', familyName: '', givenName: '' },
  ],
  apple: [
    { key: 'apple1', openId: '000101.sandbox.apple.0001', label: '李明', familyName: '李', givenName: '明' },
    { key: 'apple2', openId: '000101.sandbox.apple.0002', label: '王芳', familyName: '王', givenName: '芳' },
  ],
};

/** A WeChat authorization code (random) or an Apple user id, redeemable once within five minutes. */
export async function issueGrant(
  db: Db,
  provider: Provider,
  account: SandboxAccount,
  now = Date.now(),
): Promise<string> {
  const credential = provider === 'weixin' ? crypto.randomBytes(16).toString('hex') : account.openId;
  // An Apple id is stable, so a new grant replaces any unused one for it.
  await db
    .deleteFrom('signin_grants')
    .where('credential_hash', '=', sha256(provider + ':' + credential))
    .execute();
  await db
    .insertInto('signin_grants')
    .values({
      credential_hash: sha256(provider + ':' + credential),
      provider,
      open_id: account.openId,
      expires_at: now + GRANT_TTL_MS,
      used_at: null,
    })
    .execute();
  return credential;
}

/** The open id behind a live grant, which is used up; null when unknown, used or expired. */
export async function redeemGrant(
  db: Db,
  provider: Provider,
  credential: string,
  now = Date.now(),
): Promise<string | null> {
  if (credential === '') return null;
  const key = sha256(provider + ':' + credential);
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('signin_grants')
      .select('open_id')
      .where('credential_hash', '=', key)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (!row) return null;
    await trx.updateTable('signin_grants').set({ used_at: now }).where('credential_hash', '=', key).execute();
    return row.open_id;
  });
}

/** The stand-in providers that the account feature redeems credentials with. */
export function sandboxSignInProviders(db: Db): SignInProviders {
  return { redeem: (provider, credential) => redeemGrant(db, provider, credential) };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const TITLES: Record<Provider, string> = { weixin: '微信授权登录', apple: '通过 Apple 登录' };

function signinScript(provider: Provider): string {
  return `
(function () {
  var provider = ${JSON.stringify(provider)};
  function reply(message) {
    message.type = 'movara-signin';
    message.provider = provider;
    if (window.opener) window.opener.postMessage(message, location.origin);
    window.close();
  }
  document.getElementById('cancel').addEventListener('click', function () { reply({ error: 'cancel' }); });
  Array.prototype.forEach.call(document.querySelectorAll('button.account'), function (button) {
    button.addEventListener('click', function () {
      fetch('/sandbox/signin/grant', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider: provider, account: button.getAttribute('data-account') })
      })
        .then(function (res) { return res.json(); })
        .then(function (body) { reply(body.code === 1 ? body.data : { error: body.msg || 'failed' }); })
        .catch(function () { reply({ error: 'network' }); });
    });
  });
})();
`;
}

function signinPage(provider: Provider): string {
  const buttons = sandboxAccounts[provider]
    .map((a) => `<button class="account" data-account="${escapeHtml(a.key)}">${escapeHtml(a.label)}</button>`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${TITLES[provider]}</title>
<style>
body{font-family:sans-serif;margin:0;padding:24px;background:#f5f5f5;color:#333}
h1{font-size:18px;margin:0 0 8px}
p{font-size:13px;color:#999;margin:0 0 20px}
button{display:block;width:100%;padding:12px;margin:0 0 12px;font-size:15px;border:0;border-radius:8px;background:#fff}
button.account{background:${provider === 'weixin' ? '#07c160' : '#000'};color:#fff}
</style>
</head>
<body>
<h1>${TITLES[provider]}</h1>
<p>沙盒账号，仅供演示与测试</p>
${buttons}
<button id="cancel">取消</button>
<script>${signinScript(provider)}</script>
</body>
</html>`;
}

const ProviderSchema = Type.Union([Type.Literal('weixin'), Type.Literal('apple')]);
const PageQuery = Type.Object({ provider: ProviderSchema });
const GrantBody = Type.Object({ provider: ProviderSchema, account: Type.String({ maxLength: 32 }) });

/** The stand-in sign-in pages of WeChat and Apple, opened by the app in a popup. */
const signin: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/sandbox/signin',
    { schema: { querystring: PageQuery } },
    async (req, reply) => {
      const page = signinPage(req.query.provider);
      allowInlineScriptsOf(reply, page);
      return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);
    },
  );

  app.post<{ Body: Static<typeof GrantBody> }>(
    '/sandbox/signin/grant',
    { schema: { body: GrantBody } },
    async (req) => {
      const { provider } = req.body;
      const account = sandboxAccounts[provider].find((a) => a.key === req.body.account);
      if (!account) return fail('账号不存在');
      const credential = await issueGrant(app.db, provider, account);
      if (provider === 'weixin') return ok({ code: credential });
      return ok({
        openId: credential,
        familyName: account.familyName,
        givenName: account.givenName,
        fullName: account.familyName + account.givenName,
      });
    },
  );
};

export default signin;
