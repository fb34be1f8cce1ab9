import { catalogue, type CallName } from '@contract/calls';
import type { CallData } from '@contract/schema';
import type { HttpReply, HttpRequest, UploadReply, UploadRequest } from '@/platform';

/**
 * A reply's data as a test may script it: any part may be left out or null and a number may come as
 * its text (or a text as a number), but every key must be one the call's contract names (a renamed field fails to compile).
 */
export type Scripted<T> = T extends number | string
  ? number | string
  : T extends boolean
    ? T
    : T extends ReadonlyArray<infer E>
      ? Scripted<E>[]
      : T extends object
        ? { [K in keyof T]?: Scripted<T[K]> | null }
        : T;

/** The data of call `N` as a test scripts it. */
export type ScriptedData<N extends CallName> = Scripted<CallData<N>>;

/** The envelope of a scripted reply of call `N`. */
export interface FakeReply<N extends CallName = CallName> {
  code: number | string;
  msg: string;
  data?: ScriptedData<N> | null;
}

/** A success reply; where it is scripted, its data is checked against the call it answers. */
export function ok<T = undefined>(data?: T, msg = ''): { code: 1; msg: string; data: T } {
  return { code: 1, msg, data: data as T };
}

/** A refusal: code 0 and its message. */
export function refused(msg: string): { code: 0; msg: string; data: null } {
  return { code: 0, msg, data: null };
}

type Answer<N extends CallName> = FakeReply<N> | 'network';

export type Reply<N extends CallName = CallName> =
  Answer<N> | ((data: Record<string, unknown>) => Answer<N> | Promise<Answer<N>>);

export interface RecordedCall {
  name: string;
  data: Record<string, unknown>;
  headers: Record<string, string>;
  url: string;
}

// Every server made during a test, so the test's end can check them all.
const made = new Set<FakeServer>();

/** Unscripted calls of every fake server made since the last check; forgets those servers. */
export function unscriptedCalls(): string[] {
  const names = [...made].flatMap((s) => s.unexpected);
  made.clear();
  return names;
}

/**
 * Answers the memory platform's requests per catalogue call name. A call the test did not script
 * is recorded as unexpected (and fails the test at its end) and answered as a network failure.
 */
export class FakeServer {
  readonly calls: RecordedCall[] = [];
  readonly unexpected: string[] = [];
  private scripts = new Map<string, Reply<never>[]>();
  private sticky = new Map<string, Reply<never>>();

  constructor() {
    made.add(this);
  }

  /** Every later call of `name` gets this reply. */
  reply<N extends CallName>(name: N, reply: Reply<N>): this {
    this.sticky.set(name, reply);
    return this;
  }

  /** The next call of `name` gets this reply (queued before the sticky one). */
  replyOnce<N extends CallName>(name: N, reply: Reply<N>): this {
    const q = this.scripts.get(name) ?? [];
    q.push(reply);
    this.scripts.set(name, q);
    return this;
  }

  /** A reply the test settles later, for ordering races. */
  defer<N extends CallName>(name: N): { resolve(reply: FakeReply<N>): void } {
    let resolve!: (r: FakeReply<N>) => void;
    const p = new Promise<FakeReply<N>>((r) => (resolve = r));
    this.replyOnce(name, () => p);
    return { resolve: (r) => resolve(r) };
  }

  /** Bodies (POST) or query records (GET) of the calls made to `name`, in order. */
  sent(name: CallName): Record<string, unknown>[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.data);
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  private resolveName(url: string, method: string): string[] {
    const path = new URL(url, 'http://x').pathname;
    return catalogue
      .filter((e) => e.path === path && (e.method === method || (e.method === 'UPLOAD' && method === 'POST')))
      .map((e) => e.name);
  }

  private pick(names: string[]): { name: string; reply: Reply<never> } | null {
    for (const n of names) {
      const q = this.scripts.get(n);
      if (q?.length) return { name: n, reply: q.shift()! };
    }
    for (const n of names) {
      const s = this.sticky.get(n);
      if (s) return { name: n, reply: s };
    }
    return null;
  }

  private async answer(
    url: string,
    method: string,
    data: Record<string, unknown>,
    headers: Record<string, string>,
  ): Promise<unknown> {
    const names = this.resolveName(url, method);
    const picked = this.pick(names);
    this.calls.push({ name: picked?.name ?? names[0] ?? url, data, headers, url });
    if (!picked) {
      this.unexpected.push(names.length ? names.join('|') : `${method} ${url}`);
      throw new Error(`unscripted call ${names.join('|') || url}`);
    }
    const r = typeof picked.reply === 'function' ? await picked.reply(data) : picked.reply;
    if (r === 'network') throw new Error('network down');
    return r;
  }

  async handleRequest(req: HttpRequest): Promise<HttpReply> {
    return { status: 200, body: await this.answer(req.url, req.method, { ...(req.data ?? {}) }, req.headers) };
  }

  async handleUpload(req: UploadRequest): Promise<UploadReply> {
    const body = await this.answer(req.url, 'POST', { ...(req.formData ?? {}), [req.name]: req.filePath }, req.headers);
    return { status: 200, body: JSON.stringify(body) };
  }
}
