// Installs what the project needs on a fresh machine, or says exactly what to run.
import { execSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Prints the command, then shows its output live. execSync throws when the command fails, so
 * callers go no further.
 */
function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
}

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  // Installs when npm's marker is absent or the lock file is over a second newer: 0.5 s newer is
  // let pass, 2 s newer runs npm ci.
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
  if (stale) run('npm ci --no-audit --no-fund');
}

/**
 * PATH order wins over the order of the names. accessSync throws for a missing or non-executable
 * file, which just moves the search on.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      try {
        accessSync(join(dir, n), constants.X_OK);
        return join(dir, n);
      } catch {
        // keep looking
      }
    }
  }
  return undefined;
}

function hasCjkFont() {
  if (existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc')) return true;
  // Without fc-list the status is null, so the answer is false rather than an error.
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && /WenQuanYi Micro Hei/i.test(r.stdout);
}

/** Debian's Chromium and a CJK font for the end-to-end tests. */
export function ensureBrowser() {
  const browser = process.env.CHROMIUM_PATH || onPath(['chromium', 'chromium-browser']);
  const font = hasCjkFont();
  if (browser && font) return;
  const cmd = 'apt-get update && apt-get install -y chromium fonts-wqy-microhei';
  // process.getuid does not exist on Windows, hence the type check.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && onPath(['apt-get'])) {
    run(cmd);
    return;
  }
  // Names only what is absent, joined with "and" when both are.
  const missing = [!browser && 'Chromium', !font && 'the CJK font fonts-wqy-microhei'].filter(Boolean).join(' and ');
  console.error(`\nMissing ${missing}. Install with:\n  sudo sh -c '${cmd}'\nor set CHROMIUM_PATH to a Chromium binary.\n`);
  process.exit(1);
}
