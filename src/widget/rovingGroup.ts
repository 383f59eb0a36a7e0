import { onKeys, tabStop } from './keys';
import type { KeyActions, KeyProps } from './keys';

/** A step of the arrow keys in a group that is one Tab stop: back or on, or to either end. */
export type Move = -1 | 1 | 'first' | 'last';

/** What every item of such a group is given. */
export type GroupItemProps = {
  /** The group's current item: its one Tab stop. */
  selected: boolean;
  onPress: () => void;
  onMove: (by: Move) => void;
};

/** The item a move leads to; the arrows go round at either end. */
export function movedIndex(index: number, by: Move, count: number): number {
  if (by === 'first') return 0;
  if (by === 'last') return count - 1;
  return (index + by + count) % count;
}

/**
 * An item's keyboard props: Tab reaches the current item only, Space presses it, and the arrows move
 * along the group: Left and Right (a row of tabs), or all four (a radio group); Home and End go to
 * either end.
 */
export function groupItemKeys(
  { selected, onPress, onMove }: GroupItemProps,
  arrows: 'row' | 'all',
): KeyProps {
  return { ...tabStop(selected), ...onKeys({ ' ': onPress, ...moveKeys(onMove, arrows) }) };
}

function moveKeys(onMove: (by: Move) => void, arrows: 'row' | 'all'): KeyActions {
  const row: KeyActions = {
    ArrowRight: () => onMove(1),
    ArrowLeft: () => onMove(-1),
    Home: () => onMove('first'),
    End: () => onMove('last'),
  };
  return arrows === 'row' ? row : { ...row, ArrowDown: () => onMove(1), ArrowUp: () => onMove(-1) };
}
