// The countdown before the first round: the app's sign and «Игра начинается» over the bar of the time left.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppProfile } from '../../shared/rules/app_profile';
import { EmojiPicture } from '../components/pictures/emoji_picture';
import { roomTexts } from '../room/room_texts';
import { Centred, PhaseDeadlineBar } from '../room/room_view_parts';

const millisPerSecond = 1000;

export function CountdownView({ profile }: { profile: AppProfile }): ReactNode {
  return (
    <Centred>
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box aria-hidden sx={{ lineHeight: 0 }}>
          <EmojiPicture emoji={profile.sign} size={96} label={profile.sign} />
        </Box>
        <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center' }}>
          {roomTexts.countdownTitle}
        </Typography>
        <Box sx={{ width: '100%' }}>
          <PhaseDeadlineBar fallbackMs={profile.rules.countdownSeconds * millisPerSecond} />
        </Box>
      </Box>
    </Centred>
  );
}
