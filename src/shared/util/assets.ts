// Access to the application's packaged assets. Node reads them from the package's assets/ folder;
// the browser fetches them from the runtime at /assets/, so nothing here may import Node.
import { ArgumentError } from './errors';

/** Reads packaged assets by a path relative to the assets/ folder ("question_bank/scholar.json"). */
export interface AssetLoader {
  /** The asset's text (UTF-8); fails with the platform's own error when it is missing or unreadable. */
  loadText(path: string): Promise<string>;
}

/**
 * The path's segments, after refusing anything that could reach outside the assets/ folder:
 * an empty or absolute path, a drive or scheme, a backslash, or an empty, "." or ".." segment.
 */
export function assetPathSegments(path: string): string[] {
  const segments = path.split('/');
  const escapes =
    path === '' ||
    path.includes('\\') ||
    path.includes(':') ||
    path.includes('\0') ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..');
  if (escapes) throw new ArgumentError(`an asset path must stay inside assets/: "${path}"`);
  return segments;
}

/** Where the runtime serves the packaged assets to the browser. */
export const assetsUrlPath = '/assets/';

/** The address of an asset for the page ("/assets/music/lobby.mp3"), for pictures, audio and fetches. */
export function assetUrl(path: string): string {
  return assetsUrlPath + assetPathSegments(path).map(encodeSegment).join('/');
}

/**
 * The runtime's file server decodes paths with `decodeURI`, which leaves the escapes of
 * `, + & ; @ = $` alone; those characters are legal in a path segment, so they go unescaped.
 */
function encodeSegment(segment: string): string {
  return encodeURIComponent(segment).replace(/%(2C|2B|26|3B|40|3D|24)/g, (escape) => decodeURIComponent(escape));
}

/** The browser's loader: fetches from the runtime that served the page. */
export class BrowserAssetLoader implements AssetLoader {
  constructor(
    private readonly _fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
    /** The runtime's address; the page's own origin by default. */
    private readonly _baseUrl: string = '',
  ) {}

  async loadText(path: string): Promise<string> {
    const url = this._baseUrl === '' ? assetUrl(path) : new URL(assetUrl(path), this._baseUrl).toString();
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`${[response.status, response.statusText].filter(Boolean).join(' ')}: ${url}`);
    return response.text();
  }
}

export const browserAssetLoader: AssetLoader = new BrowserAssetLoader();
