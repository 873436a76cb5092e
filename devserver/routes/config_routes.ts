import type { RouteModule } from '../context';

/** Server configuration: the H5 domain and the agreement pages. */
export const configRoutes: RouteModule = (app) => {
  app.get('/api/config', async (req) => {
    const origin = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
    return {
      h5Domain: origin,
      serviceAgreementUrl: `${origin}/agreements/service-agreement.html`,
      privacyPolicyUrl: `${origin}/agreements/privacy-policy.html`,
    };
  });
};
