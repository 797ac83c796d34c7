// The previews page's entry (previews.html): the room alone, drawn from snapshots that the page's
// hooks are handed. Built apart from the app, for the screenshots, browser tests and benchmark.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageStack } from './page/navigator';
import { RoomPreviews } from '../testing/room_test_hooks';
import { buildProfile } from './build_profile';
import { buildTesselTheme } from './theme';

const container = document.getElementById('root');
if (container === null) throw new Error('previews.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <ThemeProvider theme={buildTesselTheme(buildProfile)}>
      <CssBaseline enableColorScheme />
      <PageStack root={<RoomPreviews profile={buildProfile} />} />
    </ThemeProvider>
  </StrictMode>,
);
