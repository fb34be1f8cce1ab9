import type { FastifyPluginAsync } from 'fastify';
import type { ConsoleForm, ConsoleTopic } from '../../core/features';

/**
 * All characters are replaced in a single pass, so the "&" of an inserted entity is not escaped
 * again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The target is in `data-action` and not `action` because the script sends the form; the empty
 * `output` is where it puts the result.
 */
function renderForm(f: ConsoleForm): string {
  const fields = f.fields
    .map(
      (x) =>
        `<label>${escapeHtml(x.label)}<input name="${escapeHtml(x.name)}" placeholder="${escapeHtml(x.placeholder ?? '')}"></label>`,
    )
    .join('');
  return `<form data-action="${escapeHtml(f.action)}"><h3>${escapeHtml(f.title)}</h3>${fields}<button type="submit">${escapeHtml(f.button)}</button><output></output></form>`;
}

export function consolePage(topics: ConsoleTopic[]): string {
  const sections = topics
    .map((t) => `<section><h2>${escapeHtml(t.title)}</h2>${t.forms.map(renderForm).join('')}</section>`)
    .join('');
  // The script tag stands last in the body, so the forms exist by the time it looks for them.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Movara 控制台</title><style>
body{font:14px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;max-width:720px;margin:24px auto;padding:0 16px;color:#333}
section{border:1px solid #e5e7eb;border-radius:8px;padding:8px 16px;margin:16px 0}form{margin:12px 0}
label{display:inline-block;margin:4px 12px 4px 0}input{margin-left:6px;padding:4px 6px}button{padding:4px 14px}
output{display:block;color:#2f8fd8;margin-top:4px}
</style></head><body><h1>Movara 控制台</h1><p>教练端与平台端的操作（仅沙箱环境）。</p>${sections}<script src="/sandbox/console/console.js"></script></body></html>`;
}

/**
 * Empty fields are left out of the body. A value of digits becomes a number only if the field name
 * ends in "id": "12" in `order_id` is sent as 12, while a mobile number stays a string.
 * Backslashes are doubled because the template literal consumes one.
 */
const CONSOLE_SCRIPT = `document.querySelectorAll('form[data-action]').forEach(function (form) {
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var body = {};
    new FormData(form).forEach(function (v, k) { if (v !== '') body[k] = /^\\d+$/.test(v) && k.slice(-2) === 'id' ? Number(v) : v; });
    var out = form.querySelector('output');
    fetch(form.dataset.action, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); })
      .then(function (r) { out.textContent = (r.code === 1 ? '成功：' : '失败：') + (r.msg || ''); })
      .catch(function () { out.textContent = '请求失败'; });
  });
});`;

/** The console of the other apps at /sandbox/console, with these parts; only registered while the sandbox is on. */
export function consolePlugin(topics: ConsoleTopic[]): FastifyPluginAsync {
  return async (app) => {
    app.get('/sandbox/console', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(consolePage(topics)),
    );
    app.get('/sandbox/console/console.js', async (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT),
    );
    for (const topic of topics) await app.register(topic.routes);
  };
}
