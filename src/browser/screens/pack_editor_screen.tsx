// The pack editor on the hosting page: a new pack or a stored one, its title and questions (added,
// moved, edited, removed), each question's answers with the right one marked, its time and a
// picture from the computer, checked by its bytes. Leaving with unsaved changes asks first.
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ImageIcon from '@mui/icons-material/Image';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import Tooltip from '@mui/material/Tooltip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { packLimits, type PackPicture, type PackQuestion, type QuizPack } from '../../shared/models/quiz_pack';
import { errorText, personMessage } from '../../shared/util/errors';
import { pictureTypeOf } from '../../shared/util/picture_type';
import { BackButton, TitleBar } from '../components/title_bar';
import { useNavigator, usePageMounted } from '../page/navigator';
import { base64Of, type PackService } from '../page/pack_hosting';
import { argbToCss, tesselColors } from '../theme';

export const editorTexts = {
  newPack: 'Новый набор',
  editPack: 'Набор',
  loading: 'Открываем набор…',
  title: 'Название набора',
  question: (number: number) => `Вопрос ${number}`,
  text: 'Текст вопроса',
  answer: (number: number) => `Ответ ${number}`,
  right: (number: number) => `Ответ ${number} — правильный`,
  seconds: 'Время, с',
  addPicture: 'Картинка',
  removePicture: 'Убрать картинку',
  picture: 'Картинка вопроса',
  moveUp: 'Выше',
  moveDown: 'Ниже',
  remove: 'Удалить вопрос',
  add: 'Добавить вопрос',
  save: 'Сохранить',
  saved: 'Сохранено.',
  leaveQuestion: 'Уйти без сохранения?',
  leave: 'Уйти',
  stay: 'Остаться',
  noTitle: 'Назовите набор.',
  noQuestions: 'Добавьте хотя бы один вопрос.',
  tooMany: `В наборе не больше ${packLimits.questions} вопросов.`,
  emptyText: (number: number) => `Вопрос ${number}: нет текста.`,
  fewAnswers: (number: number) => `Вопрос ${number}: нужно хотя бы 2 ответа.`,
  rightEmpty: (number: number) => `Вопрос ${number}: правильный ответ пустой.`,
  badTime: (number: number) => `Вопрос ${number}: время от ${packLimits.minSeconds} до ${packLimits.maxSeconds} с.`,
  notPicture: 'Картинка должна быть PNG, JPEG, WebP или GIF.',
  bigPicture: 'Картинка больше 1 МБ.',
};

interface Draft {
  readonly key: number;
  readonly text: string;
  /** Four slots; empty ones are left out when saved. */
  readonly answers: readonly string[];
  readonly correct: number;
  readonly seconds: string;
  readonly picture: PackPicture | null;
}

let nextKey = 1;
const blankDraft = (): Draft => ({ key: nextKey++, text: '', answers: ['', '', '', ''], correct: 0, seconds: String(packLimits.defaultSeconds), picture: null });
const draftOf = (question: PackQuestion): Draft => ({
  key: nextKey++,
  text: question.text,
  answers: Array.from({ length: packLimits.maxAnswers }, (_, index) => question.answers[index] ?? ''),
  correct: question.correct,
  seconds: String(question.seconds),
  picture: question.picture,
});

/** The drafts as a pack, or the first reason they are not one yet. */
export function packOfDrafts(title: string, drafts: readonly Draft[]): { pack: QuizPack } | { fault: string } {
  if (title.trim() === '') return { fault: editorTexts.noTitle };
  if (drafts.length === 0) return { fault: editorTexts.noQuestions };
  if (drafts.length > packLimits.questions) return { fault: editorTexts.tooMany };
  const questions: PackQuestion[] = [];
  for (const [index, draft] of drafts.entries()) {
    const number = index + 1;
    if (draft.text.trim() === '') return { fault: editorTexts.emptyText(number) };
    const slots = draft.answers.map((answer) => answer.trim());
    if (slots.filter((answer) => answer !== '').length < packLimits.minAnswers) return { fault: editorTexts.fewAnswers(number) };
    if (slots[draft.correct] === '') return { fault: editorTexts.rightEmpty(number) };
    const seconds = Number(draft.seconds);
    if (!Number.isInteger(seconds) || seconds < packLimits.minSeconds || seconds > packLimits.maxSeconds) return { fault: editorTexts.badTime(number) };
    questions.push({
      text: draft.text.trim(),
      answers: slots.filter((answer) => answer !== ''),
      correct: slots.slice(0, draft.correct).filter((answer) => answer !== '').length,
      seconds,
      picture: draft.picture,
    });
  }
  return { pack: { title: title.trim(), questions } };
}

/** A picture file as a pack keeps it, or why it is refused: its bytes decide, not its name. */
export async function pictureOfFile(file: Blob): Promise<PackPicture | string> {
  if (file.size > packLimits.pictureBytes) return editorTexts.bigPicture;
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = pictureTypeOf(bytes);
  return type === null ? editorTexts.notPicture : { type, data: base64Of(bytes) };
}

export function PackEditorScreen({ service, id }: { service: PackService; id: string | null }): ReactNode {
  const navigator = useNavigator();
  const shown = usePageMounted();
  const [packId, setPackId] = useState(id);
  const [title, setTitle] = useState('');
  const [drafts, setDrafts] = useState<readonly Draft[]>(() => (id === null ? [blankDraft()] : []));
  const [loaded, setLoaded] = useState(id === null);
  const [dirty, setDirty] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [asking, setAsking] = useState<((leave: boolean) => void) | null>(null);

  useEffect(() => {
    if (id === null) return;
    service.get(id).then(
      (pack) => {
        if (!shown.current) return;
        setTitle(pack.title);
        setDrafts(pack.questions.map(draftOf));
        setLoaded(true);
      },
      (failure: unknown) => shown.current && setMessage({ text: personMessage(errorText(failure)), error: true }),
    );
  }, [id, service, shown]);

  // The browser's back asks too while something is unsaved.
  const ask = (): Promise<boolean> => new Promise((resolve) => setAsking(() => (leave: boolean) => resolve(leave)));
  useEffect(() => (dirty ? navigator.guard(ask) : undefined), [dirty, navigator]);

  const change = (next: readonly Draft[]) => {
    setDrafts(next);
    setDirty(true);
    setMessage(null);
  };
  const update = (key: number, fields: Partial<Draft>) => change(drafts.map((draft) => (draft.key === key ? { ...draft, ...fields } : draft)));
  const move = (index: number, by: number) => {
    const next = [...drafts];
    const [taken] = next.splice(index, 1);
    next.splice(index + by, 0, taken!);
    change(next);
  };

  const save = async () => {
    const read = packOfDrafts(title, drafts);
    if ('fault' in read) {
      setMessage({ text: read.fault, error: true });
      return;
    }
    setBusy(true);
    try {
      const saved = await service.save(packId, read.pack);
      if (!shown.current) return;
      setPackId(saved);
      setDirty(false);
      setMessage({ text: editorTexts.saved, error: false });
    } catch (failure) {
      if (shown.current) setMessage({ text: personMessage(errorText(failure)), error: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const leave = async () => {
    if (!dirty || (await ask())) navigator.pop();
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar>
        <BackButton onClick={() => void leave()} />
        <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 800, flex: '1 1 auto', minWidth: 0 }}>
          {id === null ? editorTexts.newPack : editorTexts.editPack}
        </Typography>
        <Button variant="contained" startIcon={<SaveIcon />} disabled={busy || !loaded} onClick={() => void save()}>
          {editorTexts.save}
        </Button>
      </TitleBar>
      <Box component="main" sx={{ maxWidth: 720, width: '100%', mx: 'auto', px: 2, py: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {!loaded ? (
          <Typography role="status">{editorTexts.loading}</Typography>
        ) : (
          <>
            <TextField
              label={editorTexts.title}
              value={title}
              onChange={(event) => {
                setTitle(event.target.value.slice(0, packLimits.titleLength));
                setDirty(true);
              }}
            />
            {drafts.map((draft, index) => (
              <QuestionCard
                key={draft.key}
                draft={draft}
                number={index + 1}
                first={index === 0}
                last={index === drafts.length - 1}
                onChange={(fields) => update(draft.key, fields)}
                onMove={(by) => move(index, by)}
                onRemove={() => change(drafts.filter((other) => other.key !== draft.key))}
                onPictureRefused={(text) => setMessage({ text, error: true })}
              />
            ))}
            <Button variant="tonal" startIcon={<AddIcon />} disabled={drafts.length >= packLimits.questions} onClick={() => change([...drafts, blankDraft()])}>
              {editorTexts.add}
            </Button>
          </>
        )}
        {message !== null && (
          <Typography role={message.error ? 'alert' : 'status'} sx={{ color: argbToCss(message.error ? tesselColors.error : tesselColors.bodyMedium), overflowWrap: 'anywhere' }}>
            {message.text}
          </Typography>
        )}
      </Box>
      <Dialog open={asking !== null} onClose={() => setAsking(null)}>
        <DialogTitle>{editorTexts.leaveQuestion}</DialogTitle>
        <DialogActions>
          <Button
            onClick={() => {
              asking?.(false);
              setAsking(null);
            }}
          >
            {editorTexts.stay}
          </Button>
          <Button
            color="error"
            onClick={() => {
              asking?.(true);
              setAsking(null);
            }}
          >
            {editorTexts.leave}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface QuestionCardProps {
  draft: Draft;
  number: number;
  first: boolean;
  last: boolean;
  onChange: (fields: Partial<Draft>) => void;
  onMove: (by: number) => void;
  onRemove: () => void;
  onPictureRefused: (text: string) => void;
}

function QuestionCard({ draft, number, first, last, onChange, onMove, onRemove, onPictureRefused }: QuestionCardProps): ReactNode {
  const pictureInput = useRef<HTMLInputElement>(null);
  const pictureUrl = draft.picture === null ? null : `data:${draft.picture.type};base64,${draft.picture.data}`;
  return (
    <Card data-testid="question-card">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography component="h2" sx={{ fontWeight: 800, flex: '1 1 auto' }}>
            {editorTexts.question(number)}
          </Typography>
          <Tooltip title={editorTexts.moveUp}>
            <span>
              <IconButton aria-label={editorTexts.moveUp} disabled={first} onClick={() => onMove(-1)}>
                <ArrowUpwardIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={editorTexts.moveDown}>
            <span>
              <IconButton aria-label={editorTexts.moveDown} disabled={last} onClick={() => onMove(1)}>
                <ArrowDownwardIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={editorTexts.remove}>
            <IconButton aria-label={editorTexts.remove} onClick={onRemove}>
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <TextField label={editorTexts.text} value={draft.text} multiline minRows={1} onChange={(event) => onChange({ text: event.target.value.slice(0, packLimits.textLength) })} />
        {draft.answers.map((answer, index) => (
          <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Radio checked={draft.correct === index} onChange={() => onChange({ correct: index })} slotProps={{ input: { 'aria-label': editorTexts.right(index + 1) } }} />
            <TextField
              label={editorTexts.answer(index + 1)}
              value={answer}
              size="small"
              sx={{ flex: '1 1 auto' }}
              onChange={(event) => onChange({ answers: draft.answers.map((other, at) => (at === index ? event.target.value.slice(0, packLimits.answerLength) : other)) })}
            />
          </Box>
        ))}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <TextField
            label={editorTexts.seconds}
            value={draft.seconds}
            size="small"
            sx={{ width: 110 }}
            slotProps={{ htmlInput: { inputMode: 'numeric', min: packLimits.minSeconds, max: packLimits.maxSeconds } }}
            onChange={(event) => onChange({ seconds: event.target.value.replace(/[^0-9]/g, '').slice(0, 3) })}
          />
          {draft.picture === null ? (
            <Button variant="outlined" size="small" startIcon={<ImageIcon />} onClick={() => pictureInput.current?.click()}>
              {editorTexts.addPicture}
            </Button>
          ) : (
            <Button variant="text" size="small" color="error" onClick={() => onChange({ picture: null })}>
              {editorTexts.removePicture}
            </Button>
          )}
          <input
            ref={pictureInput}
            type="file"
            accept="image/png,image/jpeg,image/webp,image/gif"
            hidden
            onChange={(event) => {
              const file = event.target.files?.[0];
              event.target.value = '';
              if (file === undefined) return;
              void pictureOfFile(file).then((picture) => (typeof picture === 'string' ? onPictureRefused(picture) : onChange({ picture })));
            }}
          />
        </Box>
        {pictureUrl !== null && <Box component="img" src={pictureUrl} alt={editorTexts.picture} sx={{ maxHeight: 160, maxWidth: '100%', objectFit: 'contain', alignSelf: 'flex-start', borderRadius: 2, bgcolor: '#fff' }} />}
      </CardContent>
    </Card>
  );
}
