// Cross-fades its content whenever `viewKey` changes; content with the same key is redrawn in place.
// The outgoing view stays (inert, hidden from assistive technology) until its fade has ended.
import { useCallback, useRef, useState, type ReactNode } from 'react';
// The fades and layers are the style sheet's: the room draws this frame for every snapshot.
import './cross_fade.css';

/** The length of a fade; cross_fade.css has the same. */
export const crossFadeMs = 260;

interface Leaving {
  readonly key: string;
  readonly node: ReactNode;
}

export interface CrossFadeProps {
  viewKey: string;
  children: ReactNode;
}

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
    <div className="tq-fade">
      {leaving !== null && (
        <div key={`leaving:${leaving.key}`} className="tq-fade-layer tq-fade-out" data-testid="cross-fade-leaving" aria-hidden inert ref={dropWhenFaded}>
          {leaving.node}
        </div>
      )}
      <div
        key={`shown:${viewKey}`}
        // The first view appears at once; only changes fade.
        className={entered ? 'tq-fade-layer tq-fade-in' : 'tq-fade-layer'}
        data-testid="cross-fade-shown"
        data-view-key={viewKey}
      >
        {children}
      </div>
    </div>
  );
}
