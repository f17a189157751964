import helmet from '@fastify/helmet';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** One year: the usual lifetime for a host that answers over HTTPS only. */
const HSTS_MAX_AGE = 365 * 24 * 60 * 60;

/**
 * The security headers of every answer (web/headers.ts says how they and the policies of the
 * pages and the uploads fit together).
 */
const setSecurityHeaders: FastifyPluginAsync = async (app) => {
  await app.register(helmet, {
    // Answers that are not pages (JSON, scripts, images, texts) load, frame and run nothing.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
    },
    // For browsers that predate `frame-ancestors`; the documents allow their own origin.
    xFrameOptions: { action: 'deny' },
    // The service runs behind HTTPS on a host of its own. Its subdomains are not its to speak
    // for: deployed at an organisation's own name, `includeSubDomains` would force every other
    // host below it onto HTTPS for a year. Plain-HTTP answers (a test, a LAN trial) are not
    // affected: browsers ignore the header there.
    strictTransportSecurity: { maxAge: HSTS_MAX_AGE, includeSubDomains: false },
    // Nothing the app calls needs to know where the call came from; addresses in the app's
    // routes can carry ids.
    referrerPolicy: { policy: 'no-referrer' },
    // The app shows uploaded photos and the documents from this service, also when it runs
    // from another origin (the development server); nothing here needs cross-origin isolation.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
};

export const securityHeaders = fp(setSecurityHeaders, { name: 'security-headers' });
