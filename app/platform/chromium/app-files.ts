// Maps addresses of the app origin to files of the built app folder, refusing anything outside it.
// Used by the Chromium page renderer's request interception.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { APP_ORIGIN } from '../page-renderer';

/** Top folders of dist/app that pages may load from; the host's own modules are never served. */
const SERVED_FOLDERS = ['renderer', 'assets'];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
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
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.glb': 'model/gltf-binary',
  '.bin': 'application/octet-stream',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The app-relative path ('renderer/index.html') of an app-origin URL, or undefined when the URL is
 * of another origin, escapes the served folders or is malformed.
 */
export function appPathOf(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.origin !== APP_ORIGIN) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0') || path.includes('\\')) return undefined;
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) return undefined;
  if (parts.length < 2 || !SERVED_FOLDERS.includes(parts[0]!)) return undefined;
  return parts.join('/');
}

/** Reads an app path from `appDir`; undefined when missing or not a file. */
export async function readAppFile(appDir: string, appPath: string): Promise<Buffer | undefined> {
  const full = normalize(join(appDir, appPath));
  if (!full.startsWith(normalize(appDir) + sep)) return undefined;
  try {
    return await readFile(full);
  } catch {
    return undefined;
  }
}
