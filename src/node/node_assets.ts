// The Node asset loader: reads from the package root's assets/ folder wherever the process was started.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { assetPathSegments, type AssetLoader } from '../shared/util/assets';

/** The package's assets/ folder: two levels up from src/node/, and from build/runtime/ where it is compiled to. */
const packageAssets = new URL('../../assets/', import.meta.url);

export class NodeAssetLoader implements AssetLoader {
  constructor(private readonly _root: URL = packageAssets) {}

  async loadText(path: string): Promise<string> {
    const segments = assetPathSegments(path).map(encodeURIComponent);
    return readFile(fileURLToPath(new URL(segments.join('/'), this._root)), 'utf8');
  }
}

export const nodeAssetLoader: AssetLoader = new NodeAssetLoader();
