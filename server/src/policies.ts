import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

/*
 * Content-Security-Policy of the app's own page. The page runs only its own scripts (the
 * build's files and, by their hashes, the build's few inline ones), no inline handlers; it
 * loads from this server and from the addresses the build was given (APP_* settings, the same
 * variables the build reads): the school server, map tiles, routing, and the grades page it
 * frames. Ionic sets inline styles, so styles may be inline.
 */

/** The build settings that name other hosts, with the build's defaults. */
const APP_ADDRESSES = {
  server: ['APP_SERVER_URL', '/'],
  routing: ['APP_ROUTING_URL', '/osrm/'],
  tiles: ['APP_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
  grades: ['APP_GRADES_URL', '/darvek/'],
} as const;

export type AppAddresses = Record<keyof typeof APP_ADDRESSES, string>;

export function appAddresses(env: NodeJS.ProcessEnv = process.env): AppAddresses {
  const out = {} as AppAddresses;
  for (const [key, [name, fallback]] of Object.entries(APP_ADDRESSES) as [keyof AppAddresses, readonly [string, string]][]) {
    out[key] = env[name] || fallback;
  }
  return out;
}

/**
 * The policy source for an address setting: nothing for a relative one (the page's own origin),
 * the scheme and host of an absolute one. A template's placeholder in the host ("{s}.tile…")
 * becomes the wildcard the policy allows, on the leftmost labels.
 */
export function sourceOf(address: string): string | undefined {
  const m = /^(?:(https?):)?\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return undefined;
  const labels = m[2].toLowerCase().split('.');
  const last = labels.map((l) => l.includes('{')).lastIndexOf(true);
  const host = last < 0 ? labels.join('.') : ['*', ...labels.slice(last + 1)].join('.');
  if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(host)) return undefined;
  return m[1] ? `${m[1].toLowerCase()}://${host}` : host;
}

/** The hashes of a page's inline scripts, as policy sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.add(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...hashes].sort();
}

const list = (...sources: (string | undefined)[]) => [...new Set(sources.filter((s): s is string => !!s))].join(' ');

export function appPolicy(addresses: AppAddresses, scriptHashes: string[] = []): string {
  const [server, routing, tiles, grades] = [addresses.server, addresses.routing, addresses.tiles, addresses.grades].map(sourceOf);
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes)}`,
    "style-src 'self' 'unsafe-inline'",
    // Pupil photos and notice pictures (also pasted ones, as data: addresses), the map's tiles, a photo being fitted.
    `img-src ${list("'self'", 'data:', 'blob:', server, tiles)}`,
    `connect-src ${list("'self'", server, routing)}`,
    `frame-src ${list("'self'", grades)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The app's policy, with the hashes of the inline scripts of the current build's index.html. */
export function appPolicySource(indexFile: string, addresses: AppAddresses): () => string {
  let seen = '';
  let policy = appPolicy(addresses);
  return () => {
    try {
      const stat = fs.statSync(indexFile);
      const key = `${stat.mtimeMs}:${stat.size}`;
      if (key !== seen) {
        policy = appPolicy(addresses, inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')));
        seen = key;
      }
    } catch {
      // Not built yet: the page that says so has no scripts.
    }
    return policy;
  };
}

/**
 * Every HTML page: the app's policy unless the page brings its own, and the X-Frame-Options
 * that matches the policy's frame-ancestors, for browsers that read only the older header.
 */
export function pagePolicies(app: FastifyInstance, policy: () => string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return payload;
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policy());
    if (!reply.hasHeader('x-frame-options')) {
      const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(String(reply.getHeader('content-security-policy')))?.[1].trim();
      if (ancestors === "'none'") reply.header('X-Frame-Options', 'DENY');
      else if (ancestors === "'self'") reply.header('X-Frame-Options', 'SAMEORIGIN');
    }
    return payload;
  });
}

/** A policy's directives by name, each with its values. */
export function policyDirectives(policy: string | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const d of (policy ?? '').split(';')) {
    const [name, ...values] = d.trim().split(/\s+/);
    if (name) out[name] = values;
  }
  return out;
}
