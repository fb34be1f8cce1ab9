import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import * as auth from './migrations/010-auth';
import * as uniqueMobile from './migrations/046-unique-mobile';
import { seedDemoUsers } from './seed-demo-users';
import signin, { sandboxSignInProviders } from './stand-ins/signin';
import smsOutbox from './stand-ins/sms';

/** The account feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  migrations: { '010-auth': auth, '046-unique-mobile': uniqueMobile },
  seeds: { '020-demo-users': seedDemoUsers },
  sandbox: [signin, smsOutbox],
} satisfies FeatureManifest;

export { findConsoleUser } from './console-users';
export { sandboxSignInProviders };
export { DEMO_UNVERIFIED_MOBILE, DEMO_VERIFIED_MOBILE } from './seed-demo-users';

export { checkPhone, PURPOSES, useSmsCode } from './sms-codes';
export { activeUserById, setProfileColumns, type ProfileColumns } from './users';
