import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

const MarkerQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  name: Type.Optional(Type.String({ maxLength: 100 })),
  address: Type.Optional(Type.String({ maxLength: 200 })),
});

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The map page the phone's map opens for a place; everything shown is text from the address, escaped. */
export function markerPage(q: Static<typeof MarkerQuery>): string {
  const name = escapeHtml(q.name ?? '');
  const address = escapeHtml(q.address ?? '');
  const point = `${q.lat.toFixed(6)}, ${q.lng.toFixed(6)}`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${name || '位置'}</title><style>
body{margin:0;font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#1f2329;background:#eef3f7}
.map{position:relative;height:60vh;background:#dfe9e1;background-image:linear-gradient(#fff 2px,transparent 2px),linear-gradient(90deg,#fff 2px,transparent 2px),linear-gradient(30deg,transparent 48%,#f6d68a 48%,#f6d68a 52%,transparent 52%);background-size:80px 80px,80px 80px,100% 100%}
.pin{position:absolute;left:50%;top:50%;width:28px;height:28px;margin:-34px 0 0 -14px;border-radius:50% 50% 50% 0;background:#e5484d;transform:rotate(-45deg);box-shadow:0 2px 6px rgba(0,0,0,.3)}
.pin::after{content:'';position:absolute;left:9px;top:9px;width:10px;height:10px;border-radius:50%;background:#fff}
.card{margin:-24px 16px 0;position:relative;background:#fff;border-radius:12px;padding:16px;box-shadow:0 4px 16px rgba(0,0,0,.08)}
h1{margin:0 0 6px;font-size:18px}p{margin:0;color:#666}small{display:block;margin-top:8px;color:#999}
</style></head><body><div class="map"><i class="pin"></i></div><div class="card"><h1>${name || '位置'}</h1><p>${address}</p><small>${point}</small></div></body></html>`;
}

/** Stand-in of the phone's map: shows the place it was handed; only in the sandbox. */
const mapPage: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Static<typeof MarkerQuery> }>(
    '/sandbox/map',
    { schema: { querystring: MarkerQuery } },
    async (req, reply) => reply.type('text/html; charset=utf-8').send(markerPage(req.query)),
  );
};

export default mapPage;
