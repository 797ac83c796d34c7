// The bar at the top of every page above the home screen, and its back control.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode } from 'react';
import { argbToCss, tesselColors } from '../theme';

export const backLabel = 'Назад';

const barSx = { borderBottom: `1px solid ${argbToCss(tesselColors.outline)}` } as const;
const toolbarSx = { gap: 1.5 } as const;

/** Drawn again only for other children: a page that keeps its bar's content in one element keeps the bar. */
export const TitleBar = memo(function TitleBar({ children }: { children: ReactNode }): ReactNode {
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={barSx}>
      <Toolbar sx={toolbarSx}>{children}</Toolbar>
    </AppBar>
  );
});

/** The back arrow, 48 px so a thumb finds it; drawn again only for another `onClick`. */
export const BackButton = memo(function BackButton({ onClick }: { onClick: () => void }): ReactNode {
  return (
    <Tooltip title={backLabel}>
      <IconButton edge="start" size="large" color="inherit" aria-label={backLabel} onClick={onClick}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
});
