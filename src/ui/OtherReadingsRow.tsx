import { Box, Chip } from '@mui/material';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FIELD_LABELS, announceReading, type BoardReadings } from '../capture/boardReadings';
import type { FieldKey } from '../extraction';
import type { EditableText } from '../leads/editableText';
import type { Toolkit } from '../platform/toolkit';
import { useRenderCount } from './renderCount';
import { useSelected, type Subscribable } from './useSelected';

/**
 * The elements under the user's last tap or focus, as they stood then (a tapped chip leaves the
 * page right after): which field they are working in.
 */
let lastTouched: readonly EventTarget[] = [];
let watching = false;
const leaveListeners = new Set<() => void>();

function watchTouches(): void {
  if (watching) return;
  watching = true;
  const note = (event: Event) => {
    lastTouched = event.composedPath();
    for (const listener of leaveListeners) listener();
  };
  document.addEventListener('pointerdown', note, { capture: true, passive: true });
  document.addEventListener('focusin', note, { capture: true });
}

/**
 * The row's height is kept (as empty room) when its last reading goes while the user works in
 * its field (a chip tapped, a key typed), so that nothing below moves under the thumb; the room
 * goes once they tap or focus anything outside the field.
 */
function useKeptRoom(shown: boolean) {
  const row = useRef<HTMLDivElement>(null);
  const field = useRef<Element | null>(null);
  const height = useRef(0);
  const [room, setRoom] = useState(0);
  useEffect(watchTouches, []);
  useLayoutEffect(() => {
    if (shown && row.current) {
      const style = getComputedStyle(row.current);
      height.current =
        row.current.offsetHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
      field.current = row.current.parentElement;
      if (room !== 0) setRoom(0);
      return;
    }
    const inField = field.current !== null && lastTouched.includes(field.current);
    if (!shown && room === 0 && height.current > 0 && inField) setRoom(height.current);
    height.current = 0;
  }, [shown, room]);
  useEffect(() => {
    if (room === 0) return;
    const left = () => {
      if (field.current === null || !lastTouched.includes(field.current)) setRoom(0);
    };
    leaveListeners.add(left);
    return () => {
      leaveListeners.delete(left);
    };
  }, [room]);
  return { row, room };
}

interface Props {
  readings: BoardReadings;
  field: FieldKey;
  text: EditableText;
  /** What announces a change of the field's text: the page state. */
  page: Subscribable;
  toolkit: Toolkit;
}

/**
 * The other readings of the board for one field, as a row of chips under it: a tap puts the
 * chip's value into the field, and the notice that says so can undo it. Follows only the
 * readings and the field's own text.
 */
export const OtherReadingsRow = memo(function OtherReadingsRow({
  readings,
  field,
  text,
  page,
  toolkit,
}: Props) {
  useRenderCount(`OtherReadings:${field}`);
  // Follows the readings and the page (where the field's text changes), but draws again only
  // when what it shows changes: a key typed into a field whose readings are gone draws nothing.
  const store = useMemo<Subscribable>(
    () => ({
      subscribe(listener) {
        const stopReadings = readings.subscribe(listener);
        const stopPage = page.subscribe(listener);
        return () => {
          stopReadings();
          stopPage();
        };
      },
    }),
    [readings, page],
  );
  const values = useSelected(store, () => readings.readingsFor(field, text.text));
  const { row, room } = useKeptRoom(values.length > 0);
  if (values.length === 0) {
    return room > 0 ? <Box aria-hidden data-kept-room="" sx={{ height: room }} /> : null;
  }
  return (
    <Box
      ref={row}
      role="group"
      aria-label={`Other readings: ${FIELD_LABELS[field]}`}
      // One row that scrolls sideways: the fields below do not move further than one chip's height.
      sx={{
        display: 'flex',
        flexWrap: 'nowrap',
        overflowX: 'auto',
        gap: 1,
        mt: 1,
        pb: 0.5,
        // Clear of the next field's label, which stands above its frame.
        mb: 1.5,
        scrollbarWidth: 'thin',
      }}
    >
      {values.map((reading) => (
        <Chip
          key={reading}
          label={reading}
          variant="outlined"
          onClick={() =>
            announceReading(
              toolkit,
              [readings, page],
              field,
              reading,
              readings.use(field, reading, text),
            )
          }
          sx={{
            height: 'auto',
            minHeight: 48,
            flexShrink: 0,
            maxWidth: '85%',
            borderRadius: 6,
            '& .MuiChip-label': { whiteSpace: 'normal', wordBreak: 'break-word', py: 0.75 },
          }}
        />
      ))}
    </Box>
  );
});
