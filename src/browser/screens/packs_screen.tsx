// "Мои наборы вопросов", on the hosting device only: the host's own packs kept by its runtime. A
// file is read into a preview before anything is stored; each pack can be played, edited,
// downloaded and deleted. "Играть" closes the page with the chosen pack for the home screen.
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { packLimits } from '../../shared/models/quiz_pack';
import { russianCount } from '../../shared/models/russian_count';
import { packCanHaveFinal, packFinalQuestions, type PackOrder } from '../../shared/rules/pack_rules';
import { errorText, personMessage } from '../../shared/util/errors';
import type { PackListingJson, PreviewAnswer } from '../../shared/wire/pack_messages';
import { refusalText } from '../../shared/wire/refusals';
import { BackButton, TitleBar } from '../components/title_bar';
import { HostingFailure } from '../page/hosting';
import { useNavigator, usePageMounted } from '../page/navigator';
import { PackHosting, type PackService } from '../page/pack_hosting';
import { argbToCss, tesselColors } from '../theme';
import { PackEditorScreen } from './pack_editor_screen';

export const packsTexts = {
  title: 'Мои наборы вопросов',
  lead: 'Свои вопросы для праздника, урока или своей компании. Наборы хранятся на этом компьютере.',
  upload: 'Загрузить файл',
  uploadHint: 'Таблица .xlsx или .csv: вопрос, ответы 1–4, время в секундах, номер правильного ответа. Или набор .json.',
  template: 'Скачать шаблон',
  create: 'Новый набор',
  empty: 'Наборов пока нет. Загрузите таблицу или создайте набор.',
  loading: 'Загружаем наборы…',
  questions: (count: number) => russianCount(count, 'вопрос', 'вопроса', 'вопросов'),
  pictures: (count: number) => russianCount(count, 'картинка', 'картинки', 'картинок'),
  play: 'Играть',
  edit: 'Изменить',
  download: 'Скачать',
  remove: 'Удалить',
  damaged: 'Файл повреждён',
  damagedHint: 'Файл не тронут: исправьте его или удалите из папки вручную.',
  found: (questions: number, bad: number) =>
    bad === 0 ? `Найдено ${russianCount(questions, 'вопрос', 'вопроса', 'вопросов')}` : `Найдено ${russianCount(questions, 'вопрос', 'вопроса', 'вопросов')}, ${russianCount(bad, 'строка', 'строки', 'строк')} с ошибками`,
  badRowsSkipped: 'Строки с ошибками не сохранятся:',
  row: (row: number, reason: string) => `Строка ${row}: ${reason}`,
  packTitle: 'Название набора',
  save: 'Сохранить',
  cancel: 'Отмена',
  tooLarge: 'Файл больше 5 МБ.',
  removeQuestion: (title: string) => `Удалить набор «${title}»?`,
  removeNote: 'Его нельзя будет вернуть.',
  playTitle: (title: string) => `Играть: «${title}»`,
  order: 'Порядок вопросов',
  listed: 'Как в наборе',
  shuffled: 'Вперемешку',
  final: 'Финал в конце',
  finalNote: (count: number) => `Последние ${russianCount(packFinalQuestions, 'вопрос', 'вопроса', 'вопросов')} уйдут в финал, в раундах — ${russianCount(count - packFinalQuestions, 'вопрос', 'вопроса', 'вопросов')}.`,
  noFinal: `Финал будет, если в наборе хотя бы ${packFinalQuestions + 5} вопросов.`,
  choose: 'Выбрать',
};

/** The pack the home screen's next game is played from. */
export interface ChosenPack {
  readonly id: string;
  readonly title: string;
  readonly questionCount: number;
  readonly order: PackOrder;
  readonly final: boolean;
}

function failureLine(failure: unknown): string {
  const text = personMessage(errorText(failure));
  return failure instanceof HostingFailure ? (refusalText(failure.code, text, { minimumQuestions: 1, maxPlayers: 16 }) ?? text) : text;
}

type GoodListing = PackListingJson & { damaged: null; title: string };

export function PacksScreen({ service: given }: { service?: PackService }): ReactNode {
  const navigator = useNavigator();
  const shown = usePageMounted();
  const [service] = useState<PackService>(() => given ?? new PackHosting());
  const [packs, setPacks] = useState<PackListingJson[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState<PreviewAnswer | null>(null);
  const [removing, setRemoving] = useState<GoodListing | null>(null);
  const [playing, setPlaying] = useState<GoodListing | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  // Each change of the folder asks for the list again.
  const [generation, setGeneration] = useState(0);
  const reload = () => setGeneration((count) => count + 1);
  useEffect(() => {
    let live = true;
    service.list().then(
      (listed) => live && setPacks(listed),
      (failure: unknown) => live && setError(failureLine(failure)),
    );
    return () => {
      live = false;
    };
  }, [service, generation]);

  /** Runs `work` with the buttons held and a failure on the error line. */
  const attempt = async (work: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      if (shown.current) setError(failureLine(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const upload = async (file: File): Promise<void> => {
    if (file.size > packLimits.fileBytes) {
      setError(packsTexts.tooLarge);
      return;
    }
    await attempt(async () => {
      const read = await service.preview(file.name, new Uint8Array(await file.arrayBuffer()));
      if (shown.current) setPreview(read);
    });
  };

  const savePreview = async (title: string): Promise<void> => {
    const read = preview;
    if (read === null) return;
    await attempt(async () => {
      await service.save(null, { title, questions: read.questions });
      setPreview(null);
      reload();
    });
  };

  const openEditor = async (id: string | null): Promise<void> => {
    await navigator.push(<PackEditorScreen service={service} id={id} />);
    reload();
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar>
        <BackButton onClick={() => navigator.pop()} />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800 }}>
          {packsTexts.title}
        </Typography>
      </TitleBar>
      <Box component="main" sx={{ maxWidth: 720, width: '100%', mx: 'auto', px: 2.5, py: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="bodyMedium" component="p">
          {packsTexts.lead}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
          <Button variant="contained" startIcon={<UploadFileIcon />} disabled={busy} onClick={() => fileInput.current?.click()}>
            {packsTexts.upload}
          </Button>
          <Button variant="tonal" startIcon={<AddIcon />} disabled={busy} onClick={() => void openEditor(null)}>
            {packsTexts.create}
          </Button>
          <Button variant="outlined" startIcon={<DownloadIcon />} disabled={busy} onClick={() => void attempt(() => service.template())}>
            {packsTexts.template}
          </Button>
          <input
            ref={fileInput}
            data-testid="pack-file"
            type="file"
            accept=".xlsx,.csv,.json,application/json,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            hidden
            onChange={(event) => {
              const file = event.target.files?.[0];
              event.target.value = '';
              if (file !== undefined) void upload(file);
            }}
          />
        </Box>
        <Typography variant="bodyMedium" component="p" sx={{ color: argbToCss(tesselColors.bodyMedium), mt: -1 }}>
          {packsTexts.uploadHint}
        </Typography>
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" component="p" sx={{ color: argbToCss(tesselColors.error), overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
        )}
        {packs === null ? (
          <Typography role="status">{packsTexts.loading}</Typography>
        ) : packs.length === 0 ? (
          <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center', py: 3 }}>
            {packsTexts.empty}
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {packs.map((listing) =>
              listing.damaged !== null ? (
                <DamagedRow key={listing.id} listing={listing} />
              ) : (
                <PackRow
                  key={listing.id}
                  listing={listing as GoodListing}
                  busy={busy}
                  onPlay={() => setPlaying(listing as GoodListing)}
                  onEdit={() => void openEditor(listing.id)}
                  onDownload={() => void attempt(() => service.download(listing.id))}
                  onRemove={() => setRemoving(listing as GoodListing)}
                />
              ),
            )}
          </Box>
        )}
      </Box>
      {preview !== null && <PreviewDialog preview={preview} busy={busy} onSave={(title) => void savePreview(title)} onCancel={() => setPreview(null)} />}
      {playing !== null && (
        <PlayDialog
          listing={playing}
          onCancel={() => setPlaying(null)}
          onChoose={(order, final) => navigator.pop({ id: playing.id, title: playing.title, questionCount: playing.questionCount, order, final } satisfies ChosenPack)}
        />
      )}
      <Dialog open={removing !== null} onClose={() => setRemoving(null)}>
        <DialogTitle>{removing === null ? '' : packsTexts.removeQuestion(removing.title)}</DialogTitle>
        <DialogContent>
          <Typography>{packsTexts.removeNote}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRemoving(null)}>{packsTexts.cancel}</Button>
          <Button
            color="error"
            disabled={busy}
            onClick={() => {
              const listing = removing;
              setRemoving(null);
              if (listing !== null) void attempt(async () => {
                await service.delete(listing.id);
                reload();
              });
            }}
          >
            {packsTexts.remove}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface PackRowProps {
  listing: GoodListing;
  busy: boolean;
  onPlay: () => void;
  onEdit: () => void;
  onDownload: () => void;
  onRemove: () => void;
}

function PackRow({ listing, busy, onPlay, onEdit, onDownload, onRemove }: PackRowProps): ReactNode {
  const details = [packsTexts.questions(listing.questionCount), ...(listing.pictureCount > 0 ? [packsTexts.pictures(listing.pictureCount)] : [])].join(' · ');
  return (
    <Card component="li" data-testid="pack-row">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>
            {listing.title}
          </Typography>
          <Typography variant="bodyMedium" component="p">
            {details}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="contained" size="small" startIcon={<PlayArrowIcon />} disabled={busy} onClick={onPlay}>
            {packsTexts.play}
          </Button>
          <Button variant="tonal" size="small" startIcon={<EditIcon />} disabled={busy} onClick={onEdit}>
            {packsTexts.edit}
          </Button>
          <Button variant="outlined" size="small" startIcon={<DownloadIcon />} disabled={busy} onClick={onDownload}>
            {packsTexts.download}
          </Button>
          <Button variant="text" size="small" color="error" startIcon={<DeleteOutlineIcon />} disabled={busy} onClick={onRemove}>
            {packsTexts.remove}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

function DamagedRow({ listing }: { listing: PackListingJson }): ReactNode {
  return (
    <Card component="li" data-testid="pack-damaged" sx={{ borderColor: argbToCss(tesselColors.error), borderWidth: 1, borderStyle: 'solid' }}>
      <CardContent>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {packsTexts.damaged}: {listing.fileName ?? listing.id}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ color: argbToCss(tesselColors.error), overflowWrap: 'anywhere' }}>
          {listing.damaged}
        </Typography>
        <Typography variant="bodyMedium" component="p">
          {packsTexts.damagedHint}
        </Typography>
      </CardContent>
    </Card>
  );
}

function PreviewDialog({ preview, busy, onSave, onCancel }: { preview: PreviewAnswer; busy: boolean; onSave: (title: string) => void; onCancel: () => void }): ReactNode {
  const [title, setTitle] = useState(preview.title);
  const clean = title.trim();
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="sm">
      <DialogTitle>{packsTexts.found(preview.questions.length, preview.problems.length)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField label={packsTexts.packTitle} value={title} onChange={(event) => setTitle(event.target.value.slice(0, packLimits.titleLength))} sx={{ mt: 1 }} />
        {preview.problems.length > 0 && (
          <Box data-testid="preview-problems">
            <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 700 }}>
              {packsTexts.badRowsSkipped}
            </Typography>
            <Box component="ul" sx={{ m: 0, pl: 2.5, color: argbToCss(tesselColors.error) }}>
              {preview.problems.map((problem) => (
                <li key={problem.row}>{packsTexts.row(problem.row, problem.reason)}</li>
              ))}
            </Box>
          </Box>
        )}
        <Box component="ol" sx={{ m: 0, pl: 3, maxHeight: 220, overflowY: 'auto' }}>
          {preview.questions.map((question, index) => (
            <li key={index}>
              <Typography component="span" sx={{ overflowWrap: 'anywhere' }}>
                {question.text}
              </Typography>{' '}
              <Typography component="span" sx={{ color: argbToCss(tesselColors.bodyMedium) }}>
                — {question.answers[question.correct]}
              </Typography>
            </li>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{packsTexts.cancel}</Button>
        <Button variant="contained" disabled={busy || clean === ''} onClick={() => onSave(clean)}>
          {packsTexts.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function PlayDialog({ listing, onChoose, onCancel }: { listing: GoodListing; onChoose: (order: PackOrder, final: boolean) => void; onCancel: () => void }): ReactNode {
  const [order, setOrder] = useState<PackOrder>('listed');
  const canFinal = packCanHaveFinal(listing.questionCount);
  const [final, setFinal] = useState(false);
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{packsTexts.playTitle(listing.title)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{packsTexts.order}</Typography>
        <RadioGroup value={order} onChange={(event) => setOrder(event.target.value as PackOrder)}>
          <FormControlLabel value="listed" control={<Radio />} label={packsTexts.listed} />
          <FormControlLabel value="shuffled" control={<Radio />} label={packsTexts.shuffled} />
        </RadioGroup>
        {canFinal ? (
          <>
            <FormControlLabel control={<Switch checked={final} onChange={(event) => setFinal(event.target.checked)} />} label={packsTexts.final} />
            {final && <Typography variant="bodyMedium">{packsTexts.finalNote(listing.questionCount)}</Typography>}
          </>
        ) : (
          <Typography variant="bodyMedium">{packsTexts.noFinal}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{packsTexts.cancel}</Button>
        <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={() => onChoose(order, canFinal && final)}>
          {packsTexts.choose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
