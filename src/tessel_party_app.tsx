// The root of the app: the build's profile, its theme, and the page stack that starts on the home screen.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, type ReactNode } from 'react';
import { atlasProfile, profileOfEdition } from './app_profile';
import { joinLinkOfGuestPage } from './network/party_protocol';
import { PageStack } from './platform/navigator';
import { HomeScreen } from './screens/home_screen';
import { buildTesselTheme } from './theme';

/** The app always runs the build's one profile: the edition the runtime built it for (atlas in tests). */
export const buildProfile = profileOfEdition(String(import.meta.env['VITE_TESSEL_EDITION'] ?? '')) ?? atlasProfile;

export function TesselPartyApp(): ReactNode {
  const profile = buildProfile;
  const theme = useMemo(() => buildTesselTheme(profile), [profile]);
  useEffect(() => {
    document.title = profile.appName;
  }, [profile]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <PageStack root={<HomeScreen profile={profile} guestLink={joinLinkOfGuestPage(window.location)} />} />
    </ThemeProvider>
  );
}
