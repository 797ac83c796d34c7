// A picture from the app's own assets, fitted into a box. A picture that cannot be shown (a
// missing file, a path that leaves assets/) gives way to its text, which is its label anyway.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { assetUrl } from '../../shared/util/assets';

export interface AssetPictureProps {
  /** Relative to assets/, as the question file names it. */
  path: string;
  /** The accessible label, and the text shown when the picture fails. */
  label: string;
  /** The box's height in px; the picture is scaled to fit inside it. */
  height: number;
  /** How the text stands in for a failed picture. */
  fallback: (label: string) => ReactNode;
  /** The box's own look (a white card behind a question's picture); it goes with the picture. */
  boxSx?: SxProps<Theme>;
}

function urlOf(path: string): string | null {
  try {
    return assetUrl(path);
  } catch {
    return null;
  }
}

export function AssetPicture({ path, label, height, fallback, boxSx }: AssetPictureProps): ReactNode {
  // The failed path, not a flag: a new question's picture gets its own try.
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const url = urlOf(path);
  if (url === null || failedPath === path) return fallback(label);
  return (
    <Box sx={[{ height, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }, ...(Array.isArray(boxSx) ? boxSx : [boxSx])]}>
      <Box
        component="img"
        src={url}
        alt={label}
        draggable={false}
        onError={() => setFailedPath(path)}
        sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
      />
    </Box>
  );
}
