/*
 * Maps a request path to a file below a root directory and loads it whole into memory together
 * with its content type. The path is decoded and confined to the root before the disk is touched.
 * Malformed paths, directories and failed reads come back as undefined, so a caller has one case
 * to handle.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or undefined when the path is malformed or would
 * leave `root` ("/" names index.html).
 */
export function resolveStatic(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before the containment check, so "%2e%2e%2f" is judged as "../".
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // Leading slashes must go, because resolve would take "/app.js" as absolute and drop the base.
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const base = resolve(root);
  const full = resolve(base, relative);
  // The separator matters: with base "/srv/dist", "/../dist-old/a.js" resolves to
  // "/srv/dist-old/a.js", which a bare prefix test would accept.
  return full.startsWith(base + sep) ? full : undefined;
}

export interface StaticFile {
  contentType: string;
  data: Buffer;
}

/** Reads the file a request path names under `root`; undefined when there is none. */
export async function readStatic(root: string, requestPath: string): Promise<StaticFile | undefined> {
  const full = resolveStatic(root, requestPath);
  if (!full) return undefined;
  try {
    if (!(await stat(full)).isFile()) return undefined;
    return { contentType: contentTypeOf(full), data: await readFile(full) };
  } catch {
    return undefined;
  }
}
