// Headers that keep a browser from running, sniffing or leaking what the service answers. The
// app's page gets a Content-Security-Policy that admits only the service's own scripts: no
// inline script, no eval, nothing from another origin.

import fp from 'fastify-plugin';

/** The Content-Security-Policy of the app's pages; `publicOrigin` is where the app calls the service, when that is not the page's own origin. */
export function contentSecurityPolicy(publicOrigin: string | null): string {
  const self = publicOrigin === null ? "'self'" : `'self' ${publicOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vant and ECharts set element styles at run time; no script can come in this way.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${self}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    // The web view screen shows documents from any web address.
    `frame-src ${self} http: https:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Adds the security headers to every answer, and the policy to every HTML page. */
export const securityHeadersPlugin = fp(
  async (app) => {
    const publicUrl = app.settings.publicUrl;
    const policy = contentSecurityPolicy(publicUrl === null ? null : new URL(publicUrl).origin);
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      // Signed file links carry their signature in the address; no other site may see it.
      reply.header('referrer-policy', 'no-referrer');
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        reply.header('content-security-policy', policy);
        reply.header('x-frame-options', 'SAMEORIGIN');
      }
      return payload;
    });
  },
  { name: 'security-headers', dependencies: ['settings'] },
);
