// Headers on everything the service serves: no content sniffing, and a policy that lets the module load
// only from this origin, with what it needs besides:
// - string evaluation, for the SVGA player's decoder: it builds its protobuf readers with Function() in
//   its blob: worker, which takes this page's policy. Inline and foreign scripts stay refused;
// - styles set inline by React, motion and the toast library;
// - blob: and data: pictures (picked and compressed images, decoded animation frames, html-to-image);
// - blob: workers (the animation players decode in workers made from blob: addresses) and their reads of
//   blob: addresses;
// - fetches and the chat WebSocket on this origin ('self' covers ws: to the same host and port);
// - frames from this origin only: the host simulator frames the module, the module frames its web pages,
//   and nothing of another origin may frame either.
import type { FastifyInstance } from 'fastify';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export function registerPageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    return payload;
  });
}
