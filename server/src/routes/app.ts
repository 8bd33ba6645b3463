import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NOT_BUILT = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><title>Agenda digital</title></head>
<body style="font-family: system-ui, sans-serif; padding: 24px">
<h1>O aplicativo ainda não foi compilado</h1>
<p>Execute <code>npm run build</code> e recarregue esta página.</p>
</body>
</html>
`;

// Server areas never fall back to the app, so a wrong address there is a plain 404.
const SERVER_AREAS = ['/api/', '/imagem/', '/download/'];

export async function appRoutes(app: FastifyInstance, { appDir }: { appDir: string }) {
  const indexFile = path.join(appDir, 'index.html');
  // index.html names the hashed bundles of the current build: never cache it.
  const noCache = (reply: FastifyReply) => reply.header('Cache-Control', 'no-cache');

  if (fs.existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(appDir),
      prefix: '/',
      setHeaders: (reply, file) => {
        if (path.basename(file) === 'index.html') noCache(reply);
      },
    });
  }

  app.all('/api/*', async (_request, reply) => reply.code(404).send({ erro: 'Operação desconhecida.' }));
  for (const area of ['/imagem/*', '/download/*']) {
    app.all(area, async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Arquivo não encontrado'));
  }

  // Deep links of the app (a reload on /tabs/...) get index.html; missing files stay 404.
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD')
      && !SERVER_AREAS.some((area) => pathname.startsWith(area))
      && !path.extname(pathname);
    if (!isPage) return reply.code(404).send({ erro: 'Não encontrado.' });
    if (!fs.existsSync(indexFile)) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return noCache(reply).type('text/html; charset=utf-8').send(fs.createReadStream(indexFile));
  });
}
