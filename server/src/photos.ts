import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ASSETS_DIR } from './config.js';
import type { Db } from './db.js';

/*
 * Pupil photos. An upload is staged in DATA_DIR/tmp, decoded and written again as a plain JPEG,
 * and only then moved under its final name, so a photo address never shows half a file; the
 * photo it replaces goes once the database names the new one. Seeded pupils get random names
 * too (their pictures stay in assets/), since these addresses open without a token.
 */

/** A phone photo fitted within 600 × 600 is far below this; anything larger is not ours. */
export const PHOTO_LIMIT = 5 * 1024 * 1024;

/** Widest and tallest photo taken, in pixels. */
export const PHOTO_MAX_SIDE = 4096;

/** Uploads being received or re-encoded; whatever is there at start was left by a stopped server. */
export const stagingFolder = (dataDir: string) => path.join(dataDir, 'tmp');

export const photoFolder = (dataDir: string, escolaId: number) => path.join(dataDir, 'imagem', `cliente_${escolaId}`, 'aluno');

const seedFolder = (escolaId: number) => path.join(ASSETS_DIR, 'imagem', `cliente_${escolaId}`, 'aluno');

/** Photo names we serve: no separators, no leading dot (staged files start with one). */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export const SEED_PHOTOS_SCHEMA = `
-- A seeded pupil's photo: the random name the app knows it by, and the picture in assets/ it shows.
CREATE TABLE IF NOT EXISTS fotos_semente (
  imagem    TEXT PRIMARY KEY,
  escola_id INTEGER NOT NULL REFERENCES escolas(id),
  arquivo   TEXT NOT NULL
);
`;

/** Pupils whose photo is still named after a shipped picture get a random name for it (also in older databases). */
export function nameSeedPhotos(db: Db): void {
  const pupils = db.prepare("SELECT id, escola_id, imagem FROM alunos WHERE imagem <> ''").all() as { id: number; escola_id: number; imagem: string }[];
  const known = db.prepare('SELECT 1 FROM fotos_semente WHERE imagem = ?');
  const map = db.prepare('INSERT INTO fotos_semente (imagem, escola_id, arquivo) VALUES (?, ?, ?)');
  const rename = db.prepare('UPDATE alunos SET imagem = ? WHERE id = ?');
  db.transaction(() => {
    for (const p of pupils) {
      if (!SAFE_NAME.test(p.imagem) || known.get(p.imagem) || !fs.existsSync(path.join(seedFolder(p.escola_id), p.imagem))) continue;
      const imagem = `${randomBytes(16).toString('hex')}${path.extname(p.imagem).toLowerCase()}`;
      map.run(imagem, p.escola_id, p.imagem);
      rename.run(imagem, p.id);
    }
  })();
}

/** The shipped picture behind a seeded pupil's photo name, as a path, when there is one. */
export function seedPhotoLookup(db: Db): (escolaId: number, imagem: string) => string | undefined {
  const find = db.prepare('SELECT arquivo FROM fotos_semente WHERE imagem = ? AND escola_id = ?');
  return (escolaId, imagem) => {
    const row = find.get(imagem, escolaId) as { arquivo: string } | undefined;
    return row && SAFE_NAME.test(row.arquivo) ? path.join(seedFolder(escolaId), row.arquivo) : undefined;
  };
}

/**
 * What a stopped server left behind: staged uploads, and photos no pupil names any more
 * (a replaced one whose removal did not happen). Run at start, before any upload.
 */
export async function sweepPhotos(db: Db, dataDir: string): Promise<void> {
  await fs.promises.rm(stagingFolder(dataDir), { recursive: true, force: true });
  const named = db.prepare('SELECT 1 FROM alunos WHERE escola_id = ? AND imagem = ?');
  const root = path.join(dataDir, 'imagem');
  const schools = await fs.promises.readdir(root, { withFileTypes: true }).catch(() => []);
  for (const school of schools) {
    const escola = /^cliente_([1-9][0-9]{0,9})$/.exec(school.name)?.[1];
    if (!school.isDirectory() || !escola) continue;
    const folder = photoFolder(dataDir, Number(escola));
    const files = await fs.promises.readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const f of files) {
      if (f.isFile() && (!SAFE_NAME.test(f.name) || !named.get(Number(escola), f.name))) {
        await fs.promises.rm(path.join(folder, f.name), { force: true });
      }
    }
  }
}

export type PhotoCheck = 'ok' | 'not-jpeg' | 'too-large';

// Staged files are read once and removed; libvips keeping them open would hold their disk space.
sharp.cache({ files: 0 });

/**
 * Reads the staged upload's header, then decodes it whole and writes it to `output` as a
 * fresh JPEG: upright, in sRGB, without the sender's metadata (EXIF, places, comments) or
 * anything after the image. Anything that does not decode as a JPEG is refused.
 */
export async function cleanJpeg(input: string, output: string): Promise<PhotoCheck> {
  // The header alone tells the size, so an oversized photo is refused as such and never decoded.
  const meta = await sharp(input, { limitInputPixels: false }).metadata().catch(() => undefined);
  if (!meta || meta.format !== 'jpeg' || !meta.width || !meta.height) return 'not-jpeg';
  if (meta.width > PHOTO_MAX_SIDE || meta.height > PHOTO_MAX_SIDE) return 'too-large';
  try {
    await sharp(input, { limitInputPixels: PHOTO_MAX_SIDE * PHOTO_MAX_SIDE }).rotate().jpeg({ quality: 90 }).toFile(output);
    return 'ok';
  } catch {
    await fs.promises.rm(output, { force: true });
    return 'not-jpeg';
  }
}

/** A staged file of its own: a name no photo address can reach. */
export async function stagedFile(dataDir: string, extension: string): Promise<string> {
  const folder = stagingFolder(dataDir);
  await fs.promises.mkdir(folder, { recursive: true });
  return path.join(folder, `.${randomUUID()}${extension}`);
}

/**
 * Moves the clean photo under a fresh name (its address changes with it, so no cache shows the
 * old one), points the pupil at it and then removes the photo it replaces. Returns the new name.
 */
export async function replacePhoto(db: Db, dataDir: string, pupil: { id: number; escola_id: number }, clean: string): Promise<string> {
  const imagem = `${randomUUID()}.jpg`;
  const folder = photoFolder(dataDir, pupil.escola_id);
  await fs.promises.mkdir(folder, { recursive: true });
  await fs.promises.rename(clean, path.join(folder, imagem));
  const old = db.transaction(() => {
    const before = (db.prepare('SELECT imagem FROM alunos WHERE id = ?').get(pupil.id) as { imagem: string } | undefined)?.imagem ?? '';
    db.prepare('UPDATE alunos SET imagem = ? WHERE id = ?').run(imagem, pupil.id);
    db.prepare('DELETE FROM fotos_semente WHERE imagem = ?').run(before);
    return before;
  })();
  const stillNamed = db.prepare('SELECT 1 FROM alunos WHERE escola_id = ? AND imagem = ?').get(pupil.escola_id, old);
  if (old && SAFE_NAME.test(old) && !stillNamed) await fs.promises.rm(path.join(folder, old), { force: true });
  return imagem;
}
