// Leaving: on the hosting device the game ends with its room, so while it is on, leaving asks first.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../page/navigator';
import { LeaveContext } from '../room/leave_room';
import { selectLeaveAsk } from '../room/room_selectors';
import { leaveTexts } from '../room/room_texts';
import { dialogPaperSx } from '../room/room_view_parts';
import { useRoomSelector, useRoomStore } from '../session/room_context';

interface OpenQuestion {
  readonly answer: Promise<boolean>;
  readonly settle: (leave: boolean) => void;
}

// Read across a room when the hosting device is a big screen.
const questionTitleSx = { fontWeight: 800, fontSize: { xs: 22, md: 32 }, lineHeight: 1.25, pt: { xs: 2.5, md: 4 }, px: { xs: 3, md: 5 }, pb: 1 } as const;
const questionActionsSx = { px: { xs: 3, md: 5 }, pt: { xs: 1.5, md: 3 }, pb: { xs: 2.5, md: 4 }, gap: 1 } as const;
const answerSx = { fontSize: { xs: 15, md: 22 }, px: { xs: 2.5, md: 4 }, minHeight: { xs: 48, md: 64 } } as const;

/**
 * Asks "Завершить игру для всех?" for the leave buttons (through `useLeaveRoom`) and for the
 * browser's back (a guard on the room's page), one question at a time.
 */
export function LeaveQuestion({ children }: { children: ReactNode }): ReactNode {
  const store = useRoomStore();
  const navigator = useNavigator();
  const kind = useRoomSelector(selectLeaveAsk);
  const asks = kind !== null;
  // The last question asked keeps its words while it closes.
  const [shownKind, setShownKind] = useState(kind ?? 'endGame');
  if (kind !== null && kind !== shownKind) setShownKind(kind);
  const [open, setOpen] = useState(false);
  const question = useRef<OpenQuestion | null>(null);

  const ask = useCallback((): Promise<boolean> => {
    if (question.current === null) {
      let settle!: (leave: boolean) => void;
      const answer = new Promise<boolean>((resolve) => (settle = resolve));
      question.current = { answer, settle };
      setOpen(true);
    }
    return question.current.answer;
  }, []);

  const settle = useCallback((leave: boolean) => {
    const asked = question.current;
    question.current = null;
    setOpen(false);
    asked?.settle(leave);
  }, []);

  useEffect(() => {
    if (!asks) return;
    const unguard = navigator.guard(ask);
    return () => {
      unguard();
      // The game finished or ended meanwhile: there is nothing left to ask, and the room stays.
      settle(false);
    };
  }, [asks, navigator, ask, settle]);

  const leave = useCallback(() => {
    if (selectLeaveAsk(store.getSnapshot()) === null) store.actions.leave();
    else
      void ask().then((confirmed) => {
        if (confirmed) store.actions.leave();
      });
  }, [store, ask]);

  const stay = useCallback(() => settle(false), [settle]);
  const end = useCallback(() => settle(true), [settle]);
  return (
    <LeaveContext value={leave}>
      {children}
      <Dialog open={open} onClose={stay} aria-labelledby="tq-leave-question" slotProps={{ paper: { sx: dialogPaperSx } }}>
        <DialogTitle id="tq-leave-question" sx={questionTitleSx}>
          {shownKind === 'endGame' ? leaveTexts.question : leaveTexts.playerQuestion}
        </DialogTitle>
        <DialogActions sx={questionActionsSx}>
          <Button autoFocus size="large" onClick={stay} sx={answerSx}>
            {shownKind === 'endGame' ? leaveTexts.cancel : leaveTexts.playerCancel}
          </Button>
          <Button variant="contained" color="error" size="large" onClick={end} sx={answerSx}>
            {shownKind === 'endGame' ? leaveTexts.confirm : leaveTexts.playerConfirm}
          </Button>
        </DialogActions>
      </Dialog>
    </LeaveContext>
  );
}
