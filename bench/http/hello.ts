/**
 * The yardstick: a bare Fastify answering a small JSON object, on a loopback port it prints. With HELLO_WORKERS=n
 * (n > 1) n processes share the port as the server's cluster does (`server/src/cluster.ts`): what the load client
 * and the machine allow n processes of the simplest route.
 */
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Number(process.env.HELLO_WORKERS ?? 1);

if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === workers) console.log(`hello at http://127.0.0.1:${address.port}/ with ${workers} processes`);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  if (!cluster.isWorker) console.log(`hello at http://127.0.0.1:${address.port}/`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
