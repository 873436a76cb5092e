// npm test: every check, in order; the first failure fails the run.
import { spawnSync } from 'node:child_process';
import { ensureBrowser, ensureDependencies } from './ensure.mjs';

ensureDependencies();
ensureBrowser();

const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
  // The start-up download's budget is fixed here, whatever the environment says.
  ['bundle size', 'node', ['scripts/bundle_size.mjs', 'dist-e2e', '--budget-kb=200']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
  console.log(`=== ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
}
