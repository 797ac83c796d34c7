// Placeholder views, replaced by the real ones.
import type { ReactNode } from 'react';
import type { RoomView } from './party_room_view';
import { centred } from './room_view_parts';

export function _swipe(view: RoomView): ReactNode {
  void view;
  return centred('_swipe');
}

export function _swipeResult(view: RoomView): ReactNode {
  void view;
  return centred('_swipeResult');
}
