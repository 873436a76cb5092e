// npm start: install what is missing, build the app, run the devserver with demo data.
import { execSync, spawn } from 'node:child_process';
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();
execSync('npx vite build --mode development --logLevel warn', { stdio: 'inherit' });
const child = spawn('npx', ['tsx', 'devserver/main.ts'], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
