// Cross-fades its content whenever `viewKey` changes; content with the same key is redrawn in place.
// The outgoing view stays (inert, hidden from assistive technology) until its fade has ended.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useCallback, useRef, useState, type ReactNode } from 'react';

export const crossFadeMs = 260;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface Leaving {
  readonly key: string;
  readonly node: ReactNode;
}

export interface CrossFadeProps {
  viewKey: string;
  children: ReactNode;
}

const layer = {
  gridArea: '1 / 1',
  minWidth: 0,
  minHeight: 0,
  animationDuration: `${crossFadeMs}ms`,
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'both',
  // Still a (very short) animation, so the end event that drops the outgoing view always comes.
  '@media (prefers-reduced-motion: reduce)': { animationDuration: '1ms' },
} as const;

export function CrossFade({ viewKey, children }: CrossFadeProps): ReactNode {
  const [shownKey, setShownKey] = useState(viewKey);
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const [entered, setEntered] = useState(false);
  const lastNode = useRef<ReactNode>(children);
  if (viewKey !== shownKey) {
    // The view as it was last drawn fades out; the new one mounts afresh and fades in.
    setLeaving({ key: shownKey, node: lastNode.current });
    setShownKey(viewKey);
    setEntered(true);
  }
  lastNode.current = children;
  // The old view goes when its own fade ends, or is cancelled (say, the room hidden under another
  // page) so that it does not linger; React has no prop for the cancel event.
  const dropWhenFaded = useCallback((element: HTMLElement | null) => {
    if (element === null) return;
    const done = (event: Event) => {
      if (event.target === element) setLeaving(null);
    };
    element.addEventListener('animationend', done);
    element.addEventListener('animationcancel', done);
    return () => {
      element.removeEventListener('animationend', done);
      element.removeEventListener('animationcancel', done);
    };
  }, []);
  return (
    <Box sx={{ display: 'grid', gridTemplate: '100% / 100%', height: '100%' }}>
      {leaving !== null && (
        <Box
          key={`leaving:${leaving.key}`}
          data-testid="cross-fade-leaving"
          aria-hidden
          inert
          sx={{ ...layer, animationName: `${fadeOut}`, pointerEvents: 'none' }}
          ref={dropWhenFaded}
        >
          {leaving.node}
        </Box>
      )}
      <Box
        key={`shown:${viewKey}`}
        data-testid="cross-fade-shown"
        data-view-key={viewKey}
        // The first view appears at once; only changes fade.
        sx={entered ? { ...layer, animationName: `${fadeIn}` } : { gridArea: '1 / 1', minWidth: 0, minHeight: 0 }}
      >
        {children}
      </Box>
    </Box>
  );
}
