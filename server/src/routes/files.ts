import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db.js';
import { text } from '../params.js';
import { seedPhotoLookup } from '../photos.js';
import { noticeKey } from './notices.js';
import { materialLookup } from './records.js';

const IMAGE_AREAS = new Set(['mensagem', 'aluno', 'taxas']);

// No SVG: it can carry scripts.
const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const DOCUMENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
};

/** File names we serve: no separators, no leading dot. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const extensionOf = (name: string) => path.extname(name).toLowerCase();

/**
 * Reads `name` from `folder` only when it is a plain file inside it, also after
 * resolving links; anything else (missing, a folder, outside) gives nothing.
 */
export async function readInside(folder: string, ...segments: string[]): Promise<Buffer | undefined> {
  try {
    const root = await fs.realpath(folder);
    const target = await fs.realpath(path.resolve(root, ...segments));
    if (!target.startsWith(root + path.sep)) return undefined;
    const stat = await fs.stat(target);
    return stat.isFile() ? await fs.readFile(target) : undefined;
  } catch {
    return undefined;
  }
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Arquivo não encontrado');
}

/** Content-Disposition with the original name, plus an ASCII fallback for old clients. */
function disposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.normalize('NFD').replace(/[^\x20-\x7e]/g, '').replace(/["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function viewerPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Visualizador de documentos</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; display: flex; flex-direction: column; height: 100vh; }
  header { padding: 12px 16px; background: #2e6da4; color: #fff; }
  header h1 { margin: 0; font-size: 18px; }
  header p { margin: 4px 0 0; font-size: 14px; word-break: break-all; }
  main { flex: 1; padding: 16px; }
  iframe { width: 100%; height: 100%; border: 0; }
  a.baixar { display: inline-block; margin-top: 12px; padding: 10px 16px; background: #2e6da4; color: #fff; border-radius: 4px; text-decoration: none; }
</style>
</head>
<body>
<header><h1>Visualizador de documentos</h1><p>${title}</p></header>
<main>${body}</main>
</body>
</html>
`;
}

// The page only frames or links the document; it runs nothing of its own. The app may frame it.
const VIEWER_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-src http: https:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

export async function fileRoutes(
  app: FastifyInstance,
  { db, assetsDir, dataDir }: { db: Db; assetsDir: string; dataDir: string },
) {
  const noticeDownload = db.prepare('SELECT download FROM mensagens WHERE chave = ?');
  const downloadName = (key: unknown) => {
    const chave = noticeKey(key);
    return chave === undefined ? '' : ((noticeDownload.get(chave) as { download: string } | undefined)?.download ?? '');
  };

  const materialName = materialLookup(db);

  const seedPhoto = seedPhotoLookup(db);

  // Uploaded pictures (data folder) win over the seed's. A seeded pupil's photo is found by its random
  // name only, never by the name of the picture it shows.
  app.get('/imagem/:cliente/:area/:file', async (request, reply) => {
    const { cliente, area, file } = request.params as Record<string, string>;
    const school = /^cliente_([1-9][0-9]{0,9})$/.exec(cliente)?.[1];
    const type = IMAGE_TYPES[extensionOf(file)];
    if (!school || !IMAGE_AREAS.has(area) || !SAFE_NAME.test(file) || !type) return notFound(reply);
    let bytes = await readInside(path.join(dataDir, 'imagem'), `cliente_${school}`, area, file);
    if (!bytes && area === 'aluno') {
      const picture = seedPhoto(Number(school), file);
      bytes = picture ? await readInside(path.dirname(picture), path.basename(picture)) : undefined;
    } else if (!bytes) {
      bytes = await readInside(path.join(assetsDir, 'imagem'), `cliente_${school}`, area, file);
    }
    if (!bytes) return notFound(reply);
    return reply.type(type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=3600').send(bytes);
  });

  // A notice's attachment by the notice's random key, under its own name; PDFs open in place so the viewer
  // can frame them. `j` instead names a class material by its random key.
  app.get('/download/arquivo', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const material = q.j !== undefined;
    const name = material ? materialName(q.j, q.escola_id) ?? '' : downloadName(q.k);
    const folder = path.join(assetsDir, material ? 'materiais' : 'anexos');
    const bytes = SAFE_NAME.test(name) ? await readInside(folder, name) : undefined;
    if (!bytes) return notFound(reply);
    const type = DOCUMENT_TYPES[extensionOf(name)];
    return reply
      .type(type ?? 'application/octet-stream')
      .header('Content-Disposition', disposition(type === DOCUMENT_TYPES['.pdf'] ? 'inline' : 'attachment', name))
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });

  // Stands in for the outside document viewer the app opens for PDF and DOC attachments.
  app.get('/visualizador', async (request, reply) => {
    const raw = text((request.query as Record<string, unknown>).url) ?? '';
    let url: URL | undefined;
    try {
      url = new URL(raw);
    } catch {
      url = undefined;
    }
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', VIEWER_POLICY);
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      return reply.code(400).send(viewerPage('Endereço inválido', '<p>Informe o endereço http ou https de um documento.</p>'));
    }

    // Our own download addresses carry no file name; the notice tells it.
    const ownFile = url.pathname.endsWith('/download/arquivo');
    const own = !ownFile ? ''
      : url.searchParams.has('j') ? materialName(url.searchParams.get('j'), url.searchParams.get('escola_id') ?? undefined) ?? ''
      : downloadName(url.searchParams.get('k') ?? '');
    const name = own || safeDecode(url.pathname.split('/').pop() ?? '') || url.hostname;
    const href = escapeHtml(url.href);
    const link = `<a class="baixar" href="${href}" download>Baixar documento</a>`;
    const body = extensionOf(name) === '.pdf'
      ? `<iframe src="${href}" title="${escapeHtml(name)}"></iframe>${link}`
      : `<p>Este documento não pode ser exibido aqui.</p>${link}`;
    return reply.send(viewerPage(escapeHtml(name), body));
  });
}
