import fs from 'node:fs';
const j = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const f = j.snapshot.meta.node_fields as string[];
const types = j.snapshot.meta.node_types[0] as string[];
const n = f.length;
const ti = f.indexOf('type'),
  ni = f.indexOf('name'),
  si = f.indexOf('self_size');
const m = new Map<string, [number, number]>();
let total = 0;
for (let i = 0; i < j.nodes.length; i += n) {
  const t = types[j.nodes[i + ti]];
  let name = j.strings[j.nodes[i + ni]] as string;
  if (t.includes('string')) name = '(string)';
  if (t === 'code') name = '(code)';
  const k = `${t}:${name.slice(0, 60)}`;
  const v = m.get(k) ?? [0, 0];
  v[0] += j.nodes[i + si];
  v[1]++;
  m.set(k, v);
  total += j.nodes[i + si];
}
console.log('total MB', (total / 1e6).toFixed(1));
for (const [k, v] of [...m].sort((a, b) => b[1][0] - a[1][0]).slice(0, 20))
  console.log((v[0] / 1e6).toFixed(2).padStart(8), String(v[1]).padStart(8), k);
