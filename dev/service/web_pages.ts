// The service's web pages shown inside the module (campaign, big wheel, task, pop-up and rule pages), under
// the web-page prefixes. The local build loads them from "h5.localhost" on the service's port, an origin of
// its own on the module's allow-list; the same pages from "foreign.localhost" stand for a foreign site.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const PAGES = resolve(dirname(fileURLToPath(import.meta.url)), 'web_pages');

export function registerWebPages(app: FastifyInstance): void {
  for (const prefix of ['/h5/', '/test-h5/']) {
    void app.register(fastifyStatic, { root: PAGES, prefix, decorateReply: false, index: false });
  }
}
