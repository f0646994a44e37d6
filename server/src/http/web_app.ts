import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './errors.js';
import { acceptsEncoding } from './compression.js';

/** Paths that belong to the server itself and never fall back to the web app's page. */
const SERVER_PREFIXES = ['/api', '/storage', '/maps'];

const YEAR_SECONDS = 365 * 24 * 3600;

/** A file of the export whose name carries its content hash ("index-<md5>.js", "Font.<md5>.ttf", "icon.<md5>@2x.png"). */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d(?:\.\d)?x)?\.[A-Za-z0-9]+$/;

/** How long a browser may keep a file of the web app: hashed files for ever, the page not without asking. */
export function webCacheControl(filePath: string): string {
  if (filePath.endsWith('.html')) return 'no-cache';
  if (HASHED_NAME.test(path.basename(filePath))) return `public, max-age=${YEAR_SECONDS}, immutable`;
  return 'public, max-age=3600';
}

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

interface Page {
  body: Buffer;
  encoding?: 'br' | 'gzip';
}

/** The page in each form the build wrote: as it is, and the Brotli and gzip copies beside it when there are any. */
async function readPage(indexFile: string): Promise<Page[]> {
  const forms: Page[] = [];
  for (const [suffix, encoding] of [
    ['.br', 'br'],
    ['.gz', 'gzip'],
  ] as const) {
    if (existsSync(indexFile + suffix)) forms.push({ body: await readFile(indexFile + suffix), encoding });
  }
  forms.push({ body: await readFile(indexFile) });
  return forms;
}

/**
 * The exported web app at /, with deep links answered by its index page; everything else unknown is a JSON 404.
 * The build compresses the text files once (`.br` and `.gz` beside each); a browser gets the smallest form it accepts.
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
      preCompressed: true,
      // Our own Cache-Control only (below): the default one would say max-age=0 to every file.
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // The page must be re-read after a new build; hashed files never change under their name.
        res.setHeader('Cache-Control', webCacheControl(filePath.replace(/\.(?:br|gz)$/, '')));
        // Which form was sent depends on the request's Accept-Encoding, which shared caches must know.
        res.setHeader('Vary', 'Accept-Encoding');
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
      const forms = await readPage(indexFile);
      const page = forms.find((form) => !form.encoding || acceptsEncoding(request, form.encoding)) as Page;
      if (page.encoding) reply.header('content-encoding', page.encoding);
      reply.header('vary', 'accept-encoding');
      return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page.body);
    }
    return notFound(request, reply);
  });
}
