// Headers on everything the service serves: no content sniffing, and a policy that lets the module load
// only from this origin, with what it needs besides. Scripts come from files only: no inline or foreign
// script, and no string evaluation (the SVGA decoder's readers are generated ahead of time);
// - styles set inline by React, motion and the toast library;
// - blob: and data: pictures (picked and compressed images, html-to-image);
// - blob: workers (libraries that work in a worker make it from a blob: address) and their reads of
//   blob: addresses;
// - fetches and the chat WebSocket on this origin ('self' covers ws: to the same host and port);
// - frames from this origin only: the host simulator frames the module, and nothing of another origin may
//   frame either; the module's in-app web pages come from names of their own under ".localhost" on the
//   same port (another origin than the module), so the module may frame those, and they may be framed by
//   the module's origin only.
import type { FastifyInstance } from 'fastify';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "frame-src 'self' http://*.localhost:*",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The web pages' own policy: framed by the module's origin, and framing web pages only. */
export const WEB_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  'frame-src http://*.localhost:*',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  'frame-ancestors http://127.0.0.1:* http://localhost:* http://*.localhost:*',
].join('; ');

const WEB_PAGE_PREFIXES = ['/h5/', '/test-h5/'];

export function registerPageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff');
    const webPage = WEB_PAGE_PREFIXES.some((prefix) => request.url.startsWith(prefix));
    void reply.header('content-security-policy', webPage ? WEB_PAGE_POLICY : CONTENT_SECURITY_POLICY);
    return payload;
  });
}
