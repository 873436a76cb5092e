import { execFileSync } from 'node:child_process';
import { writeQrVideo } from './qr_video';

/** One production build for all workers; each worker serves it from its own devserver. */
export default function globalSetup(): void {
  writeQrVideo();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}
