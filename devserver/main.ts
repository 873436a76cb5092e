/*
 * Starts the dev server with settings from the environment, then prints its address and the demo
 * accounts to sign in with.
 */
import { resolve } from 'node:path';
import { startDevServer } from './app';
import { DEMO_ACCOUNTS } from './state';

/**
 * The defaults here apply only when a variable is unset.
 */
const port = Number(process.env.PORT ?? 8089);
const host = process.env.HOST ?? '127.0.0.1';
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist');

/**
 * Awaited first, because the text below needs `server.url`.
 */
const server = await startDevServer({
  port,
  host,
  staticDir,
  announce: (line) => console.log(`[devserver] ${line}`),
});

const accounts = DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.nickname}（${a.role}）`).join('\n');
console.log(`
Osmaly devserver with demo data is running.

  App:  ${server.url}/
  API:  ${server.url}/api/

Sign in: on the login page choose “其他手机号登录”, enter one of the demo phone
numbers below, tap “获取验证码”; the code is printed here (also at
${server.url}/__dev/sms-codes/<phone>).
${accounts}
`);
