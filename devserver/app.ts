import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { DevState } from './state';
import { TokenIssuer } from './tokens';
import { FaultTable } from './faults';
import { HttpError } from './http_error';
import type { DevContext } from './context';
import { routeModules } from './routes';

export interface DevServerOptions {
  /** Seed the demo team and users (default true). */
  seed?: boolean;
  /** Folder of the built app to serve at "/" (same origin as the API). */
  staticDir?: string;
  /** Secret the session tokens are signed with. */
  jwtSecret?: string;
  /** Where SMS codes and similar notices are printed. */
  announce?: (line: string) => void;
  logger?: boolean;
}

export interface DevServer {
  app: FastifyInstance;
  ctx: DevContext;
}

export const DEFAULT_DEV_JWT_SECRET = 'osmaly-devserver-secret';

export async function buildDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 30 * 1024 * 1024 });
  const ctx: DevContext = {
    state: new DevState({ seed: options.seed ?? true }),
    tokens: new TokenIssuer(options.jwtSecret ?? process.env.DEVSERVER_JWT_SECRET ?? DEFAULT_DEV_JWT_SECRET),
    faults: new FaultTable(),
    announce: options.announce ?? (() => {}),
  };

  // The app sends its JSON content type on every call, also on bodiless DELETEs.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, '请求体不是合法的 JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    if (await ctx.faults.apply(req, reply)) return reply;
  });

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ msg: err.message });
    const e = err as { statusCode?: number; message?: string };
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 ? e.statusCode : 500;
    return reply.code(status).send({ msg: status >= 500 ? '服务器内部错误' : (e.message ?? '请求失败') });
  });

  for (const register of routeModules) register(app, ctx);

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/', index: ['index.html'] });
  }
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ msg: '接口不存在' }));
  return { app, ctx };
}

/** Starts a devserver on a free port (or the given one) and tells its address. */
export async function startDevServer(options: DevServerOptions & { port?: number; host?: string } = {}): Promise<DevServer & { url: string }> {
  const server = await buildDevServer(options);
  const address = await server.app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  return { ...server, url: address.replace('[::1]', '127.0.0.1') };
}
