// A QR code drawn as crisp SVG squares on white: error correction L and the smallest version that
// holds the text, so a phone's camera reads it quickly from across a table.
import Box from '@mui/material/Box';
import { create } from 'qrcode';
import { memo, useMemo, type ReactNode } from 'react';

export interface QrCodeImageProps {
  text: string;
  /** The whole square, quiet zone included, in CSS px. */
  size?: number;
  /** White margin around the modules, in CSS px. */
  quietZone?: number;
  label?: string;
}

/** The dark modules as one SVG path in module units. */
export function qrModulePath(text: string): { size: number; path: string } {
  const modules = create(text, { errorCorrectionLevel: 'L' }).modules;
  const commands: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) commands.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, path: commands.join('') };
}

export const QrCodeImage = memo(function QrCodeImage({ text, size = 224, quietZone = 10, label }: QrCodeImageProps): ReactNode {
  const symbol = useMemo(() => qrModulePath(text), [text]);
  const inner = size - 2 * quietZone;
  return (
    <Box sx={{ width: size, height: size, p: `${quietZone}px`, bgcolor: '#fff', lineHeight: 0 }}>
      <svg
        role="img"
        aria-label={label}
        width={inner}
        height={inner}
        viewBox={`0 0 ${symbol.size} ${symbol.size}`}
        shapeRendering="crispEdges"
      >
        <path d={symbol.path} fill="#000" />
      </svg>
    </Box>
  );
});
