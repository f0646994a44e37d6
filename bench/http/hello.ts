/** The yardstick: a bare Fastify answering a small JSON object, on a loopback port it prints. */
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
console.log(`hello at http://127.0.0.1:${address.port}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
