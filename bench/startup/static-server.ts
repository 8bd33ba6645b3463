// Serves a built app folder on loopback the way the demo server serves ours:
// @fastify/static, index.html for deep links. Prints its address when listening.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = path.resolve(process.argv[2] ?? '');
const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root, prefix: '/' });
app.setNotFoundHandler((request, reply) => {
  if (path.extname(request.url.split('?')[0])) return reply.code(404).send();
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
