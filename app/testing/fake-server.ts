import { catalogue, type CallName } from '@contract/calls';
import type { ApiResponse } from '@/api/request';
import type { HttpReply, HttpRequest, UploadReply, UploadRequest } from '@/platform';

export type Reply =
  | ApiResponse
  | 'network'
  | ((data: Record<string, unknown>) => ApiResponse | 'network' | Promise<ApiResponse | 'network'>);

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
  private scripts = new Map<string, Reply[]>();
  private sticky = new Map<string, Reply>();

  constructor() {
    made.add(this);
  }

  /** Every later call of `name` gets this reply. */
  reply(name: CallName, reply: Reply): this {
    this.sticky.set(name, reply);
    return this;
  }

  /** The next call of `name` gets this reply (queued before the sticky one). */
  replyOnce(name: CallName, reply: Reply): this {
    const q = this.scripts.get(name) ?? [];
    q.push(reply);
    this.scripts.set(name, q);
    return this;
  }

  /** A reply the test settles later, for ordering races. */
  defer(name: CallName): { resolve(reply: ApiResponse): void } {
    let resolve!: (r: ApiResponse) => void;
    const p = new Promise<ApiResponse>((r) => (resolve = r));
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

  private pick(names: string[]): { name: string; reply: Reply } | null {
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
