/**
 * The third-party sign-in services (WeChat, Apple), as the account feature sees them. The app instance
 * carries them (`app.signInProviders`), null when none is reachable, so routes never import the sandbox.
 */
export interface SignInProviders {
  /** The user behind a one-time credential of the provider (a WeChat code, an Apple user id), used up; null when it is not live. */
  redeem(provider: 'weixin' | 'apple', credential: string): Promise<string | null>;
}

declare module 'fastify' {
  interface FastifyInstance {
    signInProviders: SignInProviders | null;
  }
}
