import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/** Product pictures under /storage/, straight from DATA_DIR/media (names there are random, files re-encoded). */
export async function registerStorage(app: FastifyInstance, dataDir: string): Promise<void> {
  const root = mediaDir(dataDir);
  await mkdir(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
}
