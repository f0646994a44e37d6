import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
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

/** The service worker and the page's own scripts: a new build must be seen at the next visit. */
const WORKER_FILES = new Set(['sw.js', 'sw_catalogue.js', 'offline_notice.js', 'first_screen.js']);

/** How long a browser may keep a file of the web app: hashed files for ever, the page not without asking. */
export function webCacheControl(filePath: string): string {
  if (filePath.endsWith('.html') || WORKER_FILES.has(path.basename(filePath))) return 'no-cache';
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

/** The modern forms the build writes beside a PNG or JPEG picture, the smallest first. */
const PICTURE_FORMS = [
  ['avif', 'image/avif'],
  ['webp', 'image/webp'],
] as const;

interface PictureForm {
  body: Buffer;
  type: string;
}

/**
 * The AVIF and WebP copies beside the export's PNG and JPEG pictures (see app/scripts/modern_images.mjs), by the
 * picture's address, read once: a few pictures of some tens of kilobytes.
 */
async function modernPictures(webDir: string): Promise<Map<string, PictureForm[]>> {
  const found = new Map<string, PictureForm[]>();
  const entries = await readdir(webDir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !/\.(?:png|jpe?g)$/i.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const forms: PictureForm[] = [];
    for (const [suffix, type] of PICTURE_FORMS) {
      if (existsSync(`${file}.${suffix}`)) forms.push({ body: await readFile(`${file}.${suffix}`), type });
    }
    if (forms.length > 0) found.set(`/${path.relative(webDir, file).split(path.sep).join('/')}`, forms);
  }
  return found;
}

/** True when the request's Accept header names `type` (and does not refuse it with q=0). */
export function acceptsType(request: FastifyRequest, type: string): boolean {
  const header = request.headers.accept;
  return (
    typeof header === 'string' &&
    new RegExp(`(?:^|,)\\s*${type.replace('/', '\\/')}\\s*(?:;\\s*q=(?!0(?:\\.0*)?\\s*(?:,|$))|,|$)`, 'i').test(header)
  );
}

/**
 * The exported web app at /, with deep links answered by its index page; everything else unknown is a JSON 404.
 * The build compresses the text files once (`.br` and `.gz` beside each) and writes AVIF and WebP copies of the
 * pictures; a browser gets the smallest form it accepts.
 * Without a build, / says so instead.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, 'index.html');
  const built = existsSync(indexFile);

  if (built) {
    // A picture of the app in the smallest form the browser takes, under the picture's own address.
    const pictures = await modernPictures(webDir);
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      const forms = pictures.get(pathOf(request.url));
      if (!forms) return;
      const form = forms.find((f) => acceptsType(request, f.type));
      // Which form was sent depends on the request's Accept, which shared caches must know.
      reply.header('vary', 'Accept, Accept-Encoding');
      if (!form) return;
      return reply
        .header('cache-control', webCacheControl(pathOf(request.url)))
        .type(form.type)
        .send(form.body);
    });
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
        res.setHeader('Vary', /\.(?:png|jpe?g)$/i.test(filePath) ? 'Accept, Accept-Encoding' : 'Accept-Encoding');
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
