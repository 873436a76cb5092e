// Reports the gzipped size of the JavaScript the first page load fetches, and fails over budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const budgetKb = Number(process.env.BUNDLE_BUDGET_KB ?? 250);
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const f of files) {
  const gz = gzipSync(readFileSync(join(dir, f.replace(/^\.\//, '')))).length;
  total += gz;
  console.log(`  ${(gz / 1024).toFixed(1).padStart(7)} kB  ${f}`);
}
console.log(`JavaScript loaded at start: ${(total / 1024).toFixed(1)} kB gzipped (budget ${budgetKb} kB)`);
if (total / 1024 > budgetKb) {
  console.error('Over budget.');
  process.exit(1);
}
