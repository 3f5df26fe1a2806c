import { Box, Chip } from '@mui/material';
import { memo, useMemo } from 'react';
import { FIELD_LABELS, announceReading, type BoardReadings } from '../capture/boardReadings';
import type { FieldKey } from '../extraction';
import type { EditableText } from '../leads/editableText';
import type { Toolkit } from '../platform/toolkit';
import { useRenderCount } from './renderCount';
import { useSelected, type Subscribable } from './useSelected';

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
  if (values.length === 0) return null;
  return (
    <Box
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
