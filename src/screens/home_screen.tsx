// The first screen: the header and the player's card; creating and joining a game follow in this column.
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { AppEdition, type AppProfile } from '../app_profile';
import { argbToCss } from '../theme';

/**
 * Draws the app's opening screen as one centred column, at most 560 px wide, with a header above a
 * card. The profile flows one way, from HomeScreen into HomeHeader, which takes its sign,
 * gradient, title and subtitle from it. PlayerCard gets no props and keeps the typed name in its
 * own state.
 */
export interface HomeScreenProps {
  profile: AppProfile;
}

export function HomeScreen({ profile }: HomeScreenProps): ReactNode {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 2.5, pt: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <HomeHeader profile={profile} />
        <PlayerCard />
      </Box>
    </Box>
  );
}

export function HomeHeader({ profile }: HomeScreenProps): ReactNode {
  // Any edition other than atlas gets the plain star.
  const sign = profile.edition === AppEdition.atlas ? '🌍' : '✦';
  // The badge refuses to grow or shrink, while the text box may shrink below its content width, so
  // a long app name wraps beside the badge instead of widening the row.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        aria-hidden
        data-testid="home-badge"
        sx={{
          flex: '0 0 auto',
          width: 64,
          height: 64,
          borderRadius: '20px',
          display: 'grid',
          placeItems: 'center',
          fontSize: 34,
          color: '#000',
          background: `linear-gradient(135deg, ${argbToCss(profile.primaryColor)}, ${argbToCss(profile.secondaryColor)})`,
        }}
      >
        {sign}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="headlineMedium" component="h1" sx={{ overflowWrap: 'anywhere' }}>
          {profile.appName}
        </Typography>
        <Typography variant="bodyMedium" component="p">
          {profile.subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

/** At most this many characters: the field takes no more. */
export const maxNameLength = 20;

/**
 * The limit is applied twice: maxLength stops typing in the browser, and the slice cuts whatever
 * value still reaches the handler, so 25 letters leave the first 20. Both count UTF-16 units, so
 * an emoji such as 🐼 takes two of the twenty.
 */
function PlayerCard(): ReactNode {
  // Starting from an empty string rather than undefined keeps the field controlled from its first
  // render.
  const [name, setName] = useState('');
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="titleLarge" component="h2">
          Кто сегодня играет?
        </Typography>
        <TextField
          label="Имя игрока"
          value={name}
          onChange={(event) => setName(event.target.value.slice(0, maxNameLength))}
          slotProps={{
            htmlInput: { maxLength: maxNameLength, autoComplete: 'nickname' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </CardContent>
    </Card>
  );
}
