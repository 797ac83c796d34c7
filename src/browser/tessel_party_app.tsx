// The root of the app: the build's profile, its theme, and the page stack that starts on the home screen.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, type ReactNode } from 'react';
import { buildProfile } from './build_profile';
import { joinLinkOfGuestPage } from '../shared/wire/party_protocol';
import { PageStack } from './page/navigator';
import { HomeScreen } from './screens/home_screen';
import { buildTesselTheme } from './theme';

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
