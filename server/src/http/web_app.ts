import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './errors.js';

/** Paths that belong to the server itself and never fall back to the web app's page. */
const SERVER_PREFIXES = ['/api', '/storage', '/maps'];

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** A deep link of the web app: a page path, not an asset (no file extension) and not a server path. */
export function isDeepLink(url: string): boolean {
  const p = pathOf(url);
  if (SERVER_PREFIXES.some((prefix) => p === prefix || p.startsWith(`${prefix}/`))) return false;
  const last = p.slice(p.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * The exported web app at /, with deep links answered by its index page; everything else unknown is a JSON 404.
 * Without a build, / says so instead.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, 'index.html');
  const built = existsSync(indexFile);

  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      setHeaders: (res, filePath) => {
        // The page must be re-read after a new build; hashed bundles may be cached.
        res.setHeader('Cache-Control', filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  } else {
    app.get('/', async () => ({
      name: 'Olvara',
      message: 'The Olvara API is running, but the web app is not built yet: run "npm run build:web" and restart.',
    }));
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (built && (request.method === 'GET' || request.method === 'HEAD') && isDeepLink(request.url)) {
      const page = await readFile(indexFile);
      return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    }
    return notFound(request, reply);
  });
}
