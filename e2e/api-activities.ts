import { api } from './api-users';

/** A 1×1 PNG, enough for the upload's content check. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** "YYYY-MM-DD HH:mm:ss" of an instant in China time. */
export const chinaTime = (ms: number) =>
  new Date(ms).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai', hour12: false }).replace('T', ' ');

/** Uploads one picture as the user; answers its address. */
export async function uploadPicture(base: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png');
  const res = await fetch(`${base}/api/Ajax/upload`, {
    method: 'POST',
    headers: { 'ba-user-token': token },
    body: form,
  });
  const reply = (await res.json()) as { code: number; msg: string; data: { file: { full_url: string } } };
  if (reply.code !== 1) throw new Error(`upload: ${reply.msg}`);
  return reply.data.file.full_url;
}

/**
 * Publishes through `addActivity` an open AA activity in 二七区 of the given categories (by name), starting
 * tomorrow unless `openAt` (ms) says when, for all ages and heights unless `ages` narrows them, with three
 * places for men and three for women unless `places` says otherwise.
 */
export async function publishActivity(
  base: string,
  token: string,
  fields: { name: string; categories: string[]; openAt?: number; ages?: [number, number]; places?: [number, number] },
): Promise<void> {
  const all = (await api(base, '/api/Login/getClassifyList', { type: 1 })).data as { id: number; name: string }[];
  const ids = fields.categories.map((n) => all.find((c) => c.name === n)!.id);
  const open = fields.openAt ?? Date.now() + 24 * 3600_000;
  const [ageStart, ageOver] = fields.ages ?? [18, 65];
  const [men, women] = fields.places ?? [3, 3];
  await api(
    base,
    '/api/ac_activity/addActivity',
    {
      id: '',
      name: fields.name,
      info: '带上帐篷',
      open_time: chinaTime(open),
      over_time: chinaTime(open + 3 * 3600_000),
      classify_id: ids.join(','),
      site_detail: '南环公园',
      site: 1498,
      add_num: men + women,
      add_num_man: men,
      add_num_girl: women,
      latitude: 34.72,
      longitude: 113.65,
      pay_type: 1,
      pay_money: '50',
      height_start: 140,
      height_over: 240,
      age_over: ageOver,
      age_start: ageStart,
      imgs: await uploadPicture(base, token),
      is_pay: 1,
    },
    token,
  );
}

/** The id of the activity of this name, found through the team-up tab's own search. */
export async function activityId(base: string, name: string): Promise<number> {
  const found = await api(base, '/api/login/getList', { name, page: 1 });
  return (found.data.data as { id: number }[])[0].id;
}
