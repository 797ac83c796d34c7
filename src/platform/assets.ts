// Access to the application's packaged assets. Node reads them from the package's assets/ folder;
// the browser will fetch them from the runtime, so nothing here may import Node.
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
