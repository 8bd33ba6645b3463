/*
 * Runs one loopback HTTP server that reports requests back as JSON. The setup step starts it and
 * publishes its address as echoUrl, and teardown closes the same instance through the shared
 * module variable.
 */
import { createServer, Server } from 'node:http';
import type { TestProject } from 'vitest/node';

/**
 * A real HTTP server for the request-building tests: it answers every request
 * with what it received (method, path, raw query, content type, body), and a
 * few paths with the failures the client must route.
 */
let server: Server;

export async function setup(project: TestProject): Promise<void> {
  server = createServer((req, res) => {
    // Chunks are joined as bytes before decoding, so a multi-byte character split between two of
    // them survives.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Splits at the first question mark only: '/a?b=1?c' gives '/a' and 'b=1?c'. Without one,
      // the query is empty.
      const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s);
      const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      if (path.endsWith('/falha-500')) {
        // The CORS headers go on failures too; without them a browser-like client would see a
        // network error, not status 500.
        return void res.writeHead(500, { ...cors, 'Content-Type': 'text/html' }).end('<html><body>Erro interno</body></html>');
      }
      if (path.endsWith('/nao-json')) return void res.writeHead(200, { ...cors, 'Content-Type': 'text/plain' }).end('ok, recebido');
      if (path.endsWith('/falso')) return void res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('false');
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          method: req.method,
          path,
          query,
          contentType: req.headers['content-type'] ?? null,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
  });
  // Port 0 asks the system for a free port, which is known only once listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('echoUrl', `http://127.0.0.1:${port}/`);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
