// The room's side of reading questions aloud: a phone's «Прочитать вслух», and the big screen's
// own reading as a question appears. Either stops when its view goes (the phase ended, the room
// was left); a device without a Russian voice shows and says nothing.
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Button from '@mui/material/Button';
import { createContext, memo, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ReadAloud, type Reading, type ReadAloudState } from '../audio/read_aloud';

export const readAloudTexts = {
  button: 'Прочитать вслух',
} as const;

/** The reader the room's views use: the device's own unless a test gives another. */
export const ReadAloudContext = createContext<ReadAloud | null>(null);

function useReadAloud(): { readAloud: ReadAloud; state: ReadAloudState } {
  const readAloud = useContext(ReadAloudContext) ?? ReadAloud.instance;
  const state = useSyncExternalStore(readAloud.subscribe, readAloud.getSnapshot, readAloud.getSnapshot);
  return { readAloud, state };
}

/** A phone's «Прочитать вслух» for `texts` (the question, then its answers); nothing where no Russian voice is. */
export const ReadAloudButton = memo(function ReadAloudButton({ texts }: { texts: readonly string[] }): ReactNode {
  const { readAloud, state } = useReadAloud();
  const readingRef = useRef<Reading | null>(null);
  // What this button started stops when its view goes (the phase ended, the room was left).
  useEffect(() => () => readingRef.current?.stop(), []);
  if (!state.available) return null;
  return (
    <Button
      variant="tonal"
      size="small"
      startIcon={<VolumeUpIcon />}
      // Muted, the device says nothing: the button says so by being off.
      disabled={state.muted}
      onClick={() => {
        readingRef.current = readAloud.read(texts);
      }}
      sx={{ alignSelf: 'center', minHeight: 40 }}
    >
      {readAloudTexts.button}
    </Button>
  );
});

/** Reads `texts` once as they appear (null: nothing to read), and stops when they change or the view goes. */
export function useReadAloudOnShow(texts: readonly string[] | null): void {
  const { readAloud } = useReadAloud();
  // By value: a snapshot brings a new list of the same texts, which is no new question.
  const key = texts === null ? null : JSON.stringify(texts);
  useEffect(() => {
    if (key === null) return undefined;
    const reading = readAloud.read(JSON.parse(key) as string[]);
    return () => reading.stop();
  }, [readAloud, key]);
}
