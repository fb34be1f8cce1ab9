/**
 * Renders coach cards as a self-contained HTML string with inline styles and no scripts.
 * `staticHomePage` takes the parsed list reply and maps each row through `card`, which passes the
 * row's text and numbers through `escape` before they enter the markup. The rows keep the order of
 * the reply, and an empty list gives a page with just the heading.
 */
interface CoachRow {
  id: number;
  avatar: string;
  name: string;
  level_name: string;
  gender: number;
  price: number;
  school: string;
  sport_items: { name: string }[];
  order_rate: number;
  order_count: number;
  is_taking: number;
}

/**
 * Null and undefined become an empty string. One pass replaces every special character, so the `&`
 * of a new entity isn't escaped again: `<` gives `&#60;`.
 */
const escape = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Optional parts drop out when their value is missing. The level badge shows the third character
 * of `level_name`, or nothing after LV if the name is shorter.
 */
function card(c: CoachRow): string {
  // Spreading splits by code point, so a character outside the basic plane isn't cut in half.
  const first = [...(c.name ?? '')][0];
  const gender = c.gender === 1 ? 'male' : c.gender === 2 ? 'female' : '';
  return `<div class="coach-card">
  <div class="main"><img class="avatar" src="${escape(c.avatar)}" alt="">
  <div class="body">
    <div>${first ? `<b>${escape(first)}教练</b>` : ''}<span class="lv">LV${escape([...(c.level_name ?? '')][2] ?? '')}</span>${
      gender ? `<img class="sex" src="./home/${gender}.svg" alt="">` : ''
    }</div>
    <div>教员价格:<span class="price">${escape(c.price)}</span>元/小时</div>
    ${c.school ? `<div>所属院校:${escape(c.school)}</div>` : ''}
    <div>教练项目:${c.sport_items.map((s) => `<span class="chip">${escape(s.name)}</span>`).join('')}</div>
  </div></div>
  <div class="foot">好评率<b>${escape(c.order_rate)}%</b> 近期服务<b>${escape(c.order_count)}人</b>${
    c.is_taking === 1 ? '<img src="./home/taking.svg" alt="">可预约' : c.is_taking === 0 ? '暂不接单' : ''
  }</div>
</div>`;
}

/** The coach cards of one home list reply as a plain page: what the app shows, without the app. */
export function staticHomePage(reply: { data: { coach_list: CoachRow[] } }): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Movara</title>
<style>
body{margin:0;font:14px/1.5 sans-serif;background:#f6f7f9;color:#333}
.coach-card{margin:10px 12px;padding:12px;background:#fff;border-radius:8px}
.main{display:flex;gap:10px}.avatar{width:80px;height:80px;border-radius:6px;object-fit:cover}
.lv{margin:0 6px;padding:0 4px;color:#fff;background:#44b3e1;border-radius:4px;font-size:12px}
.sex{width:14px;height:14px}.price{color:#f33}.chip{margin-right:6px;padding:0 6px;background:#eef7fb;border-radius:10px}
.foot{margin-top:8px;color:#999}.foot b{color:#333;margin:0 8px 0 2px}.foot img{width:16px;vertical-align:middle}
</style></head>
<body><h1 style="font-size:17px;text-align:center">首页</h1>
${reply.data.coach_list.map(card).join('\n')}
</body></html>
`;
}
