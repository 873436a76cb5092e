import type { RouteModule } from '../context';

const PAGES: Record<string, { title: string; body: string }> = {
  'service-agreement.html': { title: '用户服务协议', body: '这是开发服务器上的用户服务协议示例页面。' },
  'privacy-policy.html': { title: '隐私政策', body: '这是开发服务器上的隐私政策示例页面。' },
};

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`;
}

/**
 * Server configuration: the H5 domain (shared links, the admin console under
 * "/admin/") and the two agreement pages, all on the devserver's own origin,
 * which also serves stand-ins for those pages.
 */
export const configRoutes: RouteModule = (app) => {
  app.get('/api/config', async (req) => {
    const origin = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
    return {
      h5Domain: origin,
      serviceAgreementUrl: `${origin}/agreements/service-agreement.html`,
      privacyPolicyUrl: `${origin}/agreements/privacy-policy.html`,
    };
  });

  app.get('/agreements/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const p = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    if (!p) return reply.code(404).send({ msg: '页面不存在' });
    return reply.type('text/html; charset=utf-8').send(page(p.title, p.body));
  });

  app.get('/admin/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('团队管理后台', '开发服务器没有网页管理后台，请在 App 内管理团队。')),
  );
};
