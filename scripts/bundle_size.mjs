// Reports the gzipped JavaScript of a build: what start-up downloads (the
// scripts index.html loads and everything they import statically) and each
// area's chunk with what else it brings beyond start-up. Fails when start-up
// is over budget: `--budget-kb=N`, else BUNDLE_BUDGET_KB, else 200.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const dir = args.find((a) => !a.startsWith('--')) ?? 'dist';
const budgetArg = args.find((a) => a.startsWith('--budget-kb='));
const budgetKb = Number(budgetArg ? budgetArg.split('=')[1] : (process.env.BUNDLE_BUDGET_KB ?? 200));

const _gz = new Map();
function gzipped(file) {
  if (!_gz.has(file)) _gz.set(file, gzipSync(readFileSync(join(dir, file))).length);
  return _gz.get(file);
}

// Static imports and re-exports of a built chunk; `import("…")` is left out.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

function staticImports(file) {
  const code = readFileSync(join(dir, file), 'utf8');
  const base = posix.dirname(file);
  return [...code.matchAll(STATIC_IMPORT)].map((m) => posix.normalize(posix.join(base, m[1])));
}

/** The files and everything they import statically. */
function closure(files) {
  const seen = new Set();
  const todo = [...files];
  while (todo.length > 0) {
    const f = todo.pop();
    if (seen.has(f) || !existsSync(join(dir, f))) continue;
    seen.add(f);
    todo.push(...staticImports(f));
  }
  return seen;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} kB`;
const sum = (files) => [...files].reduce((t, f) => t + gzipped(f), 0);

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) =>
  posix.normalize(m[1].replace(/^\.?\//, '')),
);
const startup = closure(entries);
for (const f of [...startup].sort()) console.log(`${kb(gzipped(f))}  ${f}`);
const total = sum(startup);
console.log(`JavaScript loaded at start: ${(total / 1024).toFixed(1)} kB gzipped (budget ${budgetKb} kB)`);

const areas = readdirSync(join(dir, 'assets'))
  .filter((f) => /^area-.+\.js$/.test(f))
  .map((f) => `assets/${f}`)
  .sort();
if (areas.length > 0) {
  console.log('Areas, loaded when one of their pages first opens (own chunk; with what else it brings beyond start-up):');
  for (const f of areas) {
    const name = posix.basename(f).replace(/^area-/, '').replace(/-[\w-]{8}\.js$/, '');
    const extra = [...closure([f])].filter((x) => !startup.has(x));
    console.log(`${kb(gzipped(f))}  ${name.padEnd(14)} ${kb(sum(extra))} in all  (${f})`);
  }
}

// Screens that load as chunks of their own when their route first opens (not part of an area).
const pages = readdirSync(join(dir, 'assets'))
  .filter((f) => /^[a-z0-9_]+_screen-[\w-]{8}\.js$/.test(f))
  .map((f) => `assets/${f}`)
  .sort();
if (pages.length > 0) {
  console.log('Pages, loaded as chunks of their own when their route first opens (own chunk; with what else it brings beyond start-up):');
  for (const f of pages) {
    const name = posix.basename(f).replace(/-[\w-]{8}\.js$/, '');
    const extra = [...closure([f])].filter((x) => !startup.has(x));
    console.log(`${kb(gzipped(f))}  ${name.padEnd(22)} ${kb(sum(extra))} in all  (${f})`);
  }
}

// Module workers (`new Worker(new URL(…))`): their code never runs on the page's main thread, and
// start-up's static imports never reach them, so they are shown here but not counted above.
const workers = readdirSync(join(dir, 'assets'))
  .filter((f) => /_worker-[\w-]{8}\.js$/.test(f))
  .map((f) => `assets/${f}`)
  .sort();
if (workers.length > 0) {
  console.log('Workers, loaded into threads of their own (not start-up):');
  for (const f of workers) console.log(`${kb(gzipped(f))}  ${posix.basename(f).replace(/-[\w-]{8}\.js$/, '')}`);
}

if (total / 1024 > budgetKb) {
  console.error('Over budget.');
  process.exit(1);
}
