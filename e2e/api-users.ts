/**
 * Users made through the app server's own calls (no browser): signed in by SMS code through the sandbox
 * gateway, verified with the stand-in identity service, with a saved training venue. For browser tests that
 * need a verified user and for the benchmark.
 */

type Envelope = { code: number; msg: string; data: any };

/** POST of one catalogue path with an optional token; the envelope, which must be code 1. */
export async function api(
  base: string,
  path: string,
  body: Record<string, unknown> = {},
  token = '',
): Promise<Envelope> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', server: '1', 'ba-user-token': token },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Envelope;
  if (Number(reply.code) !== 1) throw new Error(`${path}: ${reply.code} ${reply.msg}`);
  return reply;
}

/** A fresh phone number, so runs never meet an earlier account or the one-per-minute SMS limit. */
export function newPhone(): string {
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** A resident number with a valid check character, born 1990-03-07 in 郑州市金水区, unlikely to repeat. */
export function newIdNumber(): string {
  const body = `41010519900307${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((n, d, i) => n + Number(d) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
}

export interface ApiUser {
  token: string;
  mobile: string;
  venueId: number;
  /** The signed-in user's own record, as the app caches it under `user`. */
  user: Record<string, unknown>;
}

/** Signs a new phone in by SMS code; answers its token. */
export async function signUp(base: string, mobile = newPhone()): Promise<{ token: string; mobile: string }> {
  await api(base, '/api/sms/send', { mobile, template_code: 'user_login' });
  const res = await fetch(`${base}/sandbox/sms/last?mobile=${encodeURIComponent(mobile)}`);
  const last = (await res.json()) as { data?: { code?: string } | string };
  const code = typeof last.data === 'string' ? last.data : last.data?.code;
  const login = await api(base, '/api/login/smsLogin', { account: mobile, code, type: 'smsLogin', login_type: 1 });
  return { token: login.data.userInfo.token as string, mobile };
}

/** A signed-in user who passed the real-name check and saved one training venue. */
export async function verifiedUserWithVenue(base: string, venueName = '碧沙岗公园运动场'): Promise<ApiUser> {
  const { token, mobile } = await signUp(base);
  // A number another run verified already is refused: try a few.
  for (let attempt = 0; ; attempt++) {
    try {
      await api(base, '/api/user/auth', { real_name: '张伟', id_number: newIdNumber() }, token);
      break;
    } catch (err) {
      if (attempt >= 5) throw err;
    }
  }
  await api(
    base,
    '/api/user.UserAddress/add',
    {
      name: venueName,
      province: '河南省',
      city: '郑州市',
      district: '中原区',
      city_id: 1496,
      detail: '建设东路碧沙岗公园内',
      is_default: 1,
    },
    token,
  );
  const venues = await api(base, '/api/user.UserAddress/getList', {}, token);
  const user = await api(base, '/api/user/getUserInfo', {}, token);
  return { token, mobile, venueId: venues.data.list[0].id as number, user: user.data };
}
