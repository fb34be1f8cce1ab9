import fs from 'node:fs';
function sum(file: string) {
  const j = JSON.parse(fs.readFileSync(file, 'utf8'));
  const f = j.snapshot.meta.node_fields as string[]; const types = j.snapshot.meta.node_types[0] as string[];
  const n = f.length; const ti = f.indexOf('type'), ni = f.indexOf('name'), si = f.indexOf('self_size');
  const m = new Map<string, [number, number]>();
  for (let i = 0; i < j.nodes.length; i += n) {
    const t = types[j.nodes[i + ti]]; let name = j.strings[j.nodes[i + ni]] as string;
    if (t === 'string' || t === 'concatenated string' || t === 'sliced string') name = '(string)';
    if (t === 'code') name = '(code)';
    const k = `${t}:${name.slice(0, 60)}`; const v = m.get(k) ?? [0, 0]; v[0] += j.nodes[i + si]; v[1]++; m.set(k, v);
  }
  return m;
}
const a = sum(process.argv[2]), b = sum(process.argv[3]);
const total = (m: Map<string, [number, number]>) => [...m.values()].reduce((x, y) => x + y[0], 0);
console.log('total', (total(a) / 1e6).toFixed(1), (total(b) / 1e6).toFixed(1));
const rows = [...b].map(([k, v]) => [k, v[0] - (a.get(k)?.[0] ?? 0), v[1] - (a.get(k)?.[1] ?? 0)] as const).sort((x, y) => y[1] - x[1]).slice(0, 25);
for (const [k, d, c] of rows) console.log((d / 1e6).toFixed(2).padStart(8), 'MB', String(c).padStart(8), k);
