// The first screen: the player's name, avatar and difficulty, then creating a game (this device
// hosts it) or joining one by the host's QR code or its pasted link; on a guest page, joining the
// link of its own address only. The room opens on top, and this screen stays underneath, so what
// was typed and chosen survives a game. After a reload it goes straight back into the room.
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LoginIcon from '@mui/icons-material/Login';
import PersonIcon from '@mui/icons-material/Person';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Switch from '@mui/material/Switch';
import { TextField } from '../components/text_field';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppProfile, GameDifficulty } from '../../shared/rules/app_profile';
import { BackgroundMusic } from '../audio/background_music';
import { musicCredits } from '../audio/music_credits';
import { RoomSounds } from '../audio/room_sounds';
import { SoundEffects, type RoomEffects } from '../audio/sound_effects';
import { EmojiPicture } from '../components/pictures/emoji_picture';
import { avatarChoices } from '../../shared/models/avatar_choices';
import { PartyClient } from '../client/party_client';
import { maxNameLength } from '../../shared/models/player_state';
import { checkJoinLink, formatJoinLink, guestAddressOf, joinLinkHint, joinLinkOnHost, type CheckedJoinLink } from '../../shared/wire/party_protocol';
import { errorText, personMessage } from '../../shared/util/errors';
import { refusalText } from '../../shared/wire/refusals';
import { resolveShortAddress } from '../page/guest_address';
import { Hosting, HostingFailure } from '../page/hosting';
import { SeatMemory, type RoomSeat } from '../page/seat_memory';
import { useClock } from '../page/clock_context';
import { useNavigator, usePageMounted } from '../page/navigator';
import { argbToCss, argbWithOpacity, tesselColors } from '../theme';
import { RoomSession, type RoomClient, type RoomGame, type RoomMusic } from '../session/room_session';
import { PartyRoomScreen, qrCameraScanner, QrScannerScreen, type CameraScannerFactory } from './deferred_screens';
import type { ChosenPack } from './packs_screen';
import type { PackGameRequest } from '../../shared/wire/pack_messages';
import { russianCount } from '../../shared/models/russian_count';
import { GameDifficulty as Level } from '../../shared/rules/game_difficulty';

// Its own chunk: only a host who opens it needs the packs page and the editor.
const PacksScreen = lazy(() => import('./packs_screen').then((module) => ({ default: module.PacksScreen })));

/** A pack has no level: its game is played at the edition's first level past the preschool one (whose views read aloud and draw tiles). */
function packDifficulty(profile: AppProfile): GameDifficulty {
  return profile.difficulties.map((option) => option.difficulty).find((level) => level !== Level.preschool) ?? profile.difficulties[0]!.difficulty;
}

export const homeTexts = {
  playerCard: 'Кто сегодня играет?',
  nameLabel: 'Имя игрока',
  avatarCaption: 'Выберите знак',
  difficultyTitle: 'Сложность новой игры',
  alsoPlaying: 'Я тоже играю',
  presenting: 'Это устройство станет общим экраном. Чтобы играть, подключитесь с телефона.',
  // The seat of a device that presents: nobody sees it among the players.
  presenterName: 'Ведущий',
  create: 'Создать игру',
  creating: 'Создаём локальный сервер…',
  scan: 'Подключиться по QR',
  manual: 'Ручное подключение',
  linkLabel: 'Ссылка из QR-кода',
  linkHelp: 'Можно ввести и адрес из лобби, например 192.168.1.23:4090/KX7P2M',
  join: 'Подключиться',
  /** The guest page's join of a game this browser has played in: it comes back into its seat. */
  rejoin: 'Вернуться в игру',
  credits: 'Музыка и лицензия',
  pictureCredits: 'Эмодзи: Twemoji, авторы Twemoji, лицензия Creative Commons Attribution 4.0. Флаги: flag\u2011icons, лицензия MIT.',
  // The hyphen in Wi‑Fi is a non-breaking one, so the word never splits across lines.
  network: 'Все телефоны должны быть подключены к одной Wi\u2011Fi сети. Интернет и регистрация не нужны.',
  nameFirst: 'Сначала введите имя игрока.',
  resuming: 'Возвращаемся в игру…',
  hostedGameEnded: 'Игра уже закончилась.',
  joinedGameGone: 'Не удалось вернуться в игру: она закончилась или хост недоступен.',
  ownQuestions: 'Свои вопросы',
  packTitle: 'Игра по своему набору',
  packDetails: (pack: ChosenPack) =>
    `${russianCount(pack.questionCount, 'вопрос', 'вопроса', 'вопросов')}, ${pack.order === 'listed' ? 'по порядку' : 'вперемешку'}${pack.final ? ', с финалом' : ''}`,
  dropPack: 'Обычная игра',
};

/** A game this device hosts (`HostedGame`): what the room shows, and where the host's client connects. */
export interface HostedRoomGame extends RoomGame {
  readonly info: { readonly id: string; readonly localWebSocketUri: string; readonly hostKey: string };
}

/** Where games are created (`Hosting`, the page side of the runtime's hosting API). */
export interface GameHosting {
  createGame(profile: AppProfile, difficulty: GameDifficulty, pack?: PackGameRequest | null): Promise<HostedRoomGame>;
  /** The running game this page hosted before a reload, with a new lease. */
  resumeGame(id: string): Promise<HostedRoomGame>;
}

/** What the home screen works through; the browser's own unless a test gives its doubles. */
export interface HomeServices {
  hosting: GameHosting;
  /** A new client; with `clientId`, one that comes back as an earlier player. */
  newClient: (clientId?: string) => RoomClient;
  camera: CameraScannerFactory;
  music: RoomMusic;
  /** The room's short sound effects. */
  effects: RoomEffects;
  seats: SeatMemory;
  /** The join link that a short guest address's `linkUri` answers (`guestAddressOf`). */
  resolveShortAddress: (linkUri: string) => Promise<string>;
}

// The effects' audio is made when the first room opens.
const deviceEffects: RoomEffects = { play: (effect) => SoundEffects.instance.play(effect), preload: () => SoundEffects.instance.preload() };

/** The browser's own services, except those a test gives; nothing is made that is not used. */
function homeServices(given: Partial<HomeServices> = {}): HomeServices {
  return {
    hosting: given.hosting ?? new Hosting(),
    newClient: given.newClient ?? ((clientId) => new PartyClient({ clientId })),
    camera: given.camera ?? qrCameraScanner,
    music: given.music ?? BackgroundMusic.instance,
    effects: given.effects ?? deviceEffects,
    seats: given.seats ?? SeatMemory.ofThisTab(),
    resolveShortAddress: given.resolveShortAddress ?? ((linkUri) => resolveShortAddress(linkUri)),
  };
}

export interface HomeScreenProps {
  profile: AppProfile;
  services?: Partial<HomeServices>;
  /**
   * On a guest page (the app served to a phone that has none): the join link its address carries.
   * The page then offers joining that link only.
   */
  guestLink?: string | null;
}

/** A seat before its client is made: an earlier client id to come back with, or a new one. */
type SeatDraft = Omit<RoomSeat, 'clientId'> & { clientId?: string };

/** The link in the form a seat keeps it, or null for a link the check refuses. */
function canonicalJoinLink(text: string, edition: AppProfile['edition']): string | null {
  try {
    return formatJoinLink(checkJoinLink(text, edition));
  } catch {
    return null;
  }
}

/** Closes what a failed or abandoned attempt made; a failing close must not hide the first failure. */
async function closeQuietly(closable: { close(): Promise<void> } | null): Promise<void> {
  if (closable === null) return;
  try {
    await closable.close();
  } catch {
    // Nothing more to do: the runtime ends a game whose page lets go of it.
  }
}

/** A failure as the error line says it: the text of a runtime's refusal code, else the failure's own text without an English kind. */
function failureLine(failure: unknown, profile: AppProfile): string {
  const text = personMessage(errorText(failure));
  return failure instanceof HostingFailure ? (refusalText(failure.code, text, profile.rules) ?? text) : text;
}

export function HomeScreen({ profile, services: given, guestLink = null }: HomeScreenProps): ReactNode {
  const navigator = useNavigator();
  const shown = usePageMounted();
  const clock = useClock();
  const [services] = useState(() => homeServices(given));
  const [name, setName] = useState('');
  const [link, setLink] = useState('');
  const [avatar, setAvatar] = useState<string>(avatarChoices[0]);
  const [difficulty, setDifficulty] = useState<GameDifficulty>(() => profile.difficulties[0]!.difficulty);
  // Off: this device presents the game it creates (a big screen) and is not one of its players.
  const [alsoPlaying, setAlsoPlaying] = useState(true);
  // The host's own pack the next game is played from; null: the edition's questions.
  const [pack, setPack] = useState<ChosenPack | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [resuming, setResuming] = useState(false);
  // A guest page of a game this browser has been in: its join takes the player back to his seat.
  // Read at every drawing: a room left a moment ago has just kept its id.
  const guestJoinLink = useMemo(() => (guestLink === null ? null : canonicalJoinLink(guestLink, profile.edition)), [guestLink, profile.edition]);
  const rejoins = guestJoinLink !== null && services.seats.clientIdFor(guestJoinLink) !== null;

  const _validName = (): boolean => {
    if (name.trim() !== '') return true;
    setError(homeTexts.nameFirst);
    return false;
  };

  /** Runs one way into a room: busy meanwhile, and a failure on the error line. */
  const _attempt = async (work: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      if (shown.current) setError(failureLine(failure, profile));
    } finally {
      if (shown.current) {
        setBusy(false);
        setResuming(false);
      }
    }
  };

  /**
   * Makes this player's room session on `game` (on the hosting device) and connects it to `uri`,
   * then opens the room on it, which keeps the seat for a reload until the room is left. Nothing
   * opens when the home screen went away meanwhile or (`mustLink`) the first attempt did not link.
   * The session is disposed either way once it is done with, its client and game closed: before a
   * failure is shown, and behind the home screen once the room has been left.
   */
  const _openRoomOn = async (game: HostedRoomGame | null, uri: string, hostKey: string | null, seat: SeatDraft, mustLink = false): Promise<boolean> => {
    let session: RoomSession;
    try {
      session = new RoomSession({ client: services.newClient(seat.clientId), game, music: services.music, seats: services.seats, onLeave: () => navigator.pop() });
    } catch (failure) {
      await closeQuietly(game);
      throw failure;
    }
    let opened = false;
    let sounds: RoomSounds | null = null;
    try {
      // A presenting seat asks for it at every join, a reload's too.
      await (seat.presenter === true ? session.connect(uri, seat.name, seat.avatar, hostKey, { presenter: true }) : session.connect(uri, seat.name, seat.avatar, hostKey));
      if (!shown.current || (mustLink && !session.linked)) return false;
      session.open({ ...seat, clientId: session.clientId });
      opened = true;
      sounds = new RoomSounds({ store: session, effects: services.effects, clock });
      await navigator.push(<PartyRoomScreen profile={profile} session={session} music={services.music} />);
      return true;
    } finally {
      sounds?.dispose();
      // A room that was left leaves an idle home at once, however long its game takes to end.
      if (opened) void session.dispose();
      else await session.dispose();
    }
  };

  const _createGame = async (): Promise<void> => {
    // A presenter is no player: no name of its own is needed.
    const presenting = !alsoPlaying;
    if (!presenting && !_validName()) return;
    await _attempt(async () => {
      const game = await (pack === null ? services.hosting.createGame(profile, difficulty) : services.hosting.createGame(profile, packDifficulty(profile), { id: pack.id, order: pack.order, final: pack.final }));
      if (!shown.current) {
        await closeQuietly(game);
        return;
      }
      const seat: SeatDraft = presenting
        ? { joinLink: game.qrUri, name: homeTexts.presenterName, avatar, hostedGameId: game.info.id, presenter: true }
        : { joinLink: game.qrUri, name: name.trim(), avatar, hostedGameId: game.info.id };
      await _openRoomOn(game, game.info.localWebSocketUri, game.info.hostKey, seat);
    });
  };

  /** A guest page's address, full or short, stands for its game's join link; any other text is taken as a link. */
  const _joinLinkOf = async (text: string): Promise<string> => {
    const address = guestAddressOf(text);
    if (address === null) return text;
    // The host the person typed is one that reaches the room's machine: the join stays on it.
    return address.kind === 'page' ? address.joinLink : joinLinkOnHost(await services.resolveShortAddress(address.linkUri), address.host);
  };

  const _join = async (text: string): Promise<void> => {
    if (!_validName()) return;
    await _attempt(async () => {
      const checked = checkJoinLink(await _joinLinkOf(text), profile.edition);
      const joinLink = formatJoinLink(checked);
      // Joining the game this tab was in again: as the same player, if the host still has it.
      const earlier = services.seats.read();
      const clientId = (earlier !== null && earlier.hostedGameId === null && earlier.joinLink === joinLink ? earlier.clientId : services.seats.clientIdFor(joinLink)) ?? undefined;
      await _openRoomOn(null, checked.webSocketUri, null, { joinLink, clientId, name: name.trim(), avatar, hostedGameId: null });
    });
  };

  /** Back into the room this tab was in before a reload, or home with a line saying why not. */
  const _resume = async (seat: RoomSeat): Promise<void> => {
    setResuming(true);
    await _attempt(async () => {
      if (seat.hostedGameId !== null) {
        let game: HostedRoomGame;
        try {
          game = await services.hosting.resumeGame(seat.hostedGameId);
        } catch {
          services.seats.forget();
          throw new HostingFailure(homeTexts.hostedGameEnded);
        }
        await _openRoomOn(game, game.info.localWebSocketUri, game.info.hostKey, seat);
        return;
      }
      let checked: CheckedJoinLink;
      try {
        checked = checkJoinLink(seat.joinLink, profile.edition);
      } catch (failure) {
        services.seats.forget();
        throw failure;
      }
      // The seat stays: "Подключиться" to the same link comes back as the same player.
      if (!(await _openRoomOn(null, checked.webSocketUri, null, seat, true)) && shown.current) setError(homeTexts.joinedGameGone);
    });
  };

  const _choosePack = async (): Promise<void> => {
    const chosen = await navigator.push<ChosenPack>(
      <Suspense fallback={null}>
        <PacksScreen />
      </Suspense>,
    );
    if (chosen !== undefined && shown.current) setPack(chosen);
  };

  const _scanAndJoin = async (): Promise<void> => {
    if (!_validName()) return;
    const code = await navigator.push<string>(<QrScannerScreen camera={services.camera} />);
    if (typeof code === 'string' && shown.current) await _join(code);
  };

  // Once, when the page opens: back into the room of a reload, else the guest page's link is checked
  // at once, so that a broken one says so before a name is typed.
  const opened = useRef(false);
  useEffect(() => {
    // A development re-run of the effects must not resume twice.
    if (opened.current) return;
    opened.current = true;
    let seat = services.seats.read();
    // A guest page opened at another game's address is there to join that game, not the stored one.
    if (seat !== null && guestLink !== null && canonicalJoinLink(guestLink, profile.edition) !== seat.joinLink) {
      services.seats.forget();
      seat = null;
    }
    if (seat !== null) {
      // A presenter's seat name is not the person's: the home keeps the switch instead.
      if (seat.presenter === true) setAlsoPlaying(false);
      else setName(seat.name.slice(0, maxNameLength));
      setAvatar(seat.avatar);
      void _resume(seat);
    } else if (guestLink !== null) {
      try {
        checkJoinLink(guestLink, profile.edition);
      } catch (failure) {
        setError(personMessage(errorText(failure)));
      }
    }
    // Only the first drawing's values matter here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box component="main" sx={{ minHeight: '100dvh', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 2.5, pt: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <HomeHeader profile={profile} />
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="titleLarge" component="h2">
              {homeTexts.playerCard}
            </Typography>
            <TextField
              label={homeTexts.nameLabel}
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
            <Typography variant="bodyMedium" component="p">
              {homeTexts.avatarCaption}
            </Typography>
            <Box role="group" aria-label={homeTexts.avatarCaption} sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(52px, 1fr))', gap: 1 }}>
              {avatarChoices.map((choice) => (
                <AvatarTile key={choice} profile={profile} avatar={choice} chosen={choice === avatar} onChoose={() => setAvatar(choice)} />
              ))}
            </Box>
          </CardContent>
        </Card>
        {guestLink !== null ? (
          <Button variant="contained" size="large" startIcon={<LoginIcon />} disabled={busy} onClick={() => void _join(guestLink)}>
            {rejoins ? homeTexts.rejoin : homeTexts.join}
          </Button>
        ) : (
          <>
            <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {pack !== null ? (
                <ChosenPackCard pack={pack} profile={profile} onDrop={() => setPack(null)} />
              ) : (
                <>
                <Typography variant="titleLarge" component="h2">
                  {homeTexts.difficultyTitle}
                </Typography>
                <Box role="group" aria-label={homeTexts.difficultyTitle} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
                  {profile.difficulties.map((option) => (
                    <DifficultyTile
                      key={option.difficulty}
                      profile={profile}
                      emoji={option.emoji}
                      label={option.label}
                      chosen={option.difficulty === difficulty}
                      onChoose={() => setDifficulty(option.difficulty)}
                    />
                  ))}
                </Box>
                </>
              )}
              <Button variant="outlined" startIcon={<EditNoteIcon />} disabled={busy} onClick={() => void _choosePack()}>
                {homeTexts.ownQuestions}
              </Button>
              <FormControlLabel
                control={<Switch edge="end" checked={alsoPlaying} onChange={(event) => setAlsoPlaying(event.target.checked)} />}
                label={homeTexts.alsoPlaying}
                sx={{ mx: 0, justifyContent: 'space-between', minHeight: 48 }}
                labelPlacement="start"
              />
              {!alsoPlaying && (
                <Typography variant="bodyMedium" sx={{ color: argbToCss(tesselColors.bodyMedium), mt: -1 }}>
                  {homeTexts.presenting}
                </Typography>
              )}
            </Box>
            <Button variant="contained" size="large" startIcon={<AddCircleOutlineIcon />} disabled={busy} onClick={() => void _createGame()}>
              {busy && !resuming ? homeTexts.creating : homeTexts.create}
            </Button>
            <Button variant="tonal" size="large" fullWidth startIcon={<QrCodeScannerIcon />} disabled={busy} onClick={() => void _scanAndJoin()}>
              {homeTexts.scan}
            </Button>
            <Collapsible title={homeTexts.manual}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <TextField
                  label={homeTexts.linkLabel}
                  placeholder={joinLinkHint}
                  helperText={homeTexts.linkHelp}
                  value={link}
                  onChange={(event) => setLink(event.target.value)}
                  slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, inputMode: 'url' } }}
                />
                <Button variant="outlined" disabled={busy} onClick={() => void _join(link)}>
                  {homeTexts.join}
                </Button>
              </Box>
            </Collapsible>
          </>
        )}
        {resuming && (
          <Typography role="status" variant="bodyMedium" component="p" sx={{ textAlign: 'center' }}>
            {homeTexts.resuming}
          </Typography>
        )}
        {error !== null && <ErrorLine text={error} />}
        <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center' }}>
          {homeTexts.network}
        </Typography>
        <Collapsible title={homeTexts.credits}>
          <MusicCreditsText />
        </Collapsible>
      </Box>
    </Box>
  );
}

export function HomeHeader({ profile }: { profile: AppProfile }): ReactNode {
  const sign = profile.sign;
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
          color: '#000',
          background: `linear-gradient(135deg, ${argbToCss(profile.primaryColor)}, ${argbToCss(profile.secondaryColor)})`,
        }}
      >
        <EmojiPicture emoji={sign} size={40} label={sign} />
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

interface TileProps {
  profile: AppProfile;
  chosen: boolean;
  onChoose: () => void;
}

function AvatarTile({ profile, avatar, chosen, onChoose }: TileProps & { avatar: string }): ReactNode {
  return (
    <ButtonBase
      aria-label={avatar}
      aria-pressed={chosen}
      onClick={onChoose}
      sx={{
        height: 52,
        borderRadius: '16px',
        border: `2px solid ${argbToCss(chosen ? profile.secondaryColor : tesselColors.outline)}`,
        bgcolor: chosen ? argbToCss(profile.primaryColor) : argbToCss(tesselColors.panel),
        '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(tesselColors.white)}`, outlineOffset: 2 },
      }}
    >
      <EmojiPicture emoji={avatar} size={30} />
    </ButtonBase>
  );
}

function DifficultyTile({ profile, emoji, label, chosen, onChoose }: TileProps & { emoji: string; label: string }): ReactNode {
  return (
    <ButtonBase
      aria-pressed={chosen}
      onClick={onChoose}
      sx={{
        minHeight: 56,
        // Room for the longest one-word level («Дошкольник») on a 360 px phone without a break inside it.
        px: 1,
        py: 1,
        gap: 0.75,
        justifyContent: 'flex-start',
        borderRadius: '16px',
        textAlign: 'left',
        border: `${chosen ? 2 : 1}px solid ${argbToCss(chosen ? profile.primaryColor : tesselColors.outline)}`,
        bgcolor: chosen ? argbWithOpacity(profile.primaryColor, 0.18) : argbToCss(tesselColors.surface),
        '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(tesselColors.white)}`, outlineOffset: 2 },
      }}
    >
      <EmojiPicture emoji={emoji} size={24} />
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'break-word', minWidth: 0 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The pack the next game is played from, in place of the levels. */
function ChosenPackCard({ pack, profile, onDrop }: { pack: ChosenPack; profile: AppProfile; onDrop: () => void }): ReactNode {
  return (
    <Box data-testid="chosen-pack" sx={{ border: `2px solid ${argbToCss(profile.primaryColor)}`, borderRadius: '16px', bgcolor: argbWithOpacity(profile.primaryColor, 0.12), p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="bodyMedium" component="p">
        {homeTexts.packTitle}
      </Typography>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {pack.title}
      </Typography>
      <Typography variant="bodyMedium" component="p">
        {homeTexts.packDetails(pack)}
      </Typography>
      <Button variant="text" size="small" onClick={onDrop} sx={{ alignSelf: 'flex-start', mt: 0.5 }}>
        {homeTexts.dropPack}
      </Button>
    </Box>
  );
}

/** A section closed at start, opened by its title. */
function Collapsible({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Accordion disableGutters elevation={0} sx={{ bgcolor: argbToCss(tesselColors.surface), borderRadius: '16px', '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

/** The error line, brought into view: on a phone it sits below the buttons that caused it. */
function ErrorLine({ text }: { text: string }): ReactNode {
  const line = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    line.current?.scrollIntoView?.({ block: 'nearest' });
  }, [text]);
  return (
    <Typography ref={line} role="alert" variant="bodyMedium" component="p" sx={{ color: argbToCss(tesselColors.error), overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}

function MusicCreditsText(): ReactNode {
  const credits = musicCredits(globalThis.location.origin);
  const address = (href: string) => (
    <Link href={href} target="_blank" rel="noopener noreferrer" sx={{ overflowWrap: 'anywhere' }}>
      {href}
    </Link>
  );
  return (
    <Box data-testid="music-credits" sx={{ textAlign: 'center', fontSize: 13, color: argbToCss(tesselColors.bodyMedium), display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="p" sx={{ m: 0 }}>
        {credits.musicLead}
        {address(credits.authorPage)}
        {credits.musicTail}
      </Box>
      <Box component="p" sx={{ m: 0 }}>
        {credits.licenceLead}
        {address(credits.licenceUrl)}
      </Box>
      <Box component="p" sx={{ m: 0 }}>
        {homeTexts.pictureCredits}
      </Box>
    </Box>
  );
}
