// Placeholder views, replaced by the real ones.
import type { ReactNode } from 'react';
import type { RoomView } from './party_room_view';
import { centred } from './room_view_parts';

export function _categoryVote(view: RoomView): ReactNode {
  void view;
  return centred('_categoryVote');
}

export function _categoryChosen(view: RoomView): ReactNode {
  void view;
  return centred('_categoryChosen');
}

export function _question(view: RoomView, revealed: boolean): ReactNode {
  void view;
  return centred('_question');
}
