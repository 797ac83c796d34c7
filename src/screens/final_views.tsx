// Placeholder views, replaced by the real ones.
import type { ReactNode } from 'react';
import type { RoomView } from './party_room_view';
import { centred } from './room_view_parts';

export function _intermission(view: RoomView): ReactNode {
  void view;
  return centred('_intermission');
}

export function _final(view: RoomView): ReactNode {
  void view;
  return centred('_final');
}

export function _finished(view: RoomView): ReactNode {
  void view;
  return centred('_finished');
}
