// Cross-fades its content whenever `viewKey` changes; content with the same key is redrawn in place.
// The outgoing view stays (inert, hidden from assistive technology) until its fade has ended.
import { useCallback, useState, type ReactNode } from 'react';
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
  // The content a key came with: a view's content draws from its own key's state, so the element
  // it first came with shows it as well as any later one, and is what fades out when the key goes.
  const [shown, setShown] = useState<Leaving>({ key: viewKey, node: children });
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const [entered, setEntered] = useState(false);
  if (viewKey !== shown.key) {
    // The old view fades out; the new one mounts afresh and fades in.
    setLeaving(shown);
    setShown({ key: viewKey, node: children });
    setEntered(true);
  }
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
