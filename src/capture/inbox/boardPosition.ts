/**
 * Where a lead reviewed from the inbox was: where its photo was taken, not where it was reviewed.
 * The camera screen's position at the shutter comes first, then the photo's own GPS tags; with
 * neither, the position at the save, as for a lead entered on the spot.
 */
import { coordinateText } from '../../leads/leadForm';
import type { BoardPosition } from './inboxBoard';

export interface PositionTexts {
  latitude: string;
  longitude: string;
}

export function positionTexts(position: BoardPosition): PositionTexts {
  return {
    latitude: coordinateText(position.latitude),
    longitude: coordinateText(position.longitude),
  };
}

/** The lead's position; `atSave` is asked only when the board's photo knows none. */
export async function leadPosition(
  board: { readonly position?: BoardPosition } | undefined,
  atSave: () => Promise<PositionTexts>,
): Promise<PositionTexts> {
  if (board?.position) return positionTexts(board.position);
  return atSave();
}
