import { Box, Chip } from '@mui/material';
import { memo } from 'react';
import { FIELD_LABELS, announceReading, type BoardReadings } from '../capture/boardReadings';
import type { FieldKey } from '../extraction';
import type { EditableText } from '../leads/editableText';
import type { Toolkit } from '../platform/toolkit';
import { useRenderCount } from './renderCount';
import { useSelected } from './useSelected';

interface Props {
  readings: BoardReadings;
  field: FieldKey;
  text: EditableText;
  /** The field's text as its frame drew it: a new one draws the row again. */
  value: string;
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
  toolkit,
}: Props) {
  useRenderCount(`OtherReadings:${field}`);
  // The field's live text, not `value`: when the readings change before the frame has drawn a
  // new text (a scan fills the form, then offers), the drawn one is stale. `value`, a prop of
  // the memo, only makes the row follow the field's text.
  const values = useSelected(readings, (r) => r.readingsFor(field, text.text));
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
        scrollbarWidth: 'thin',
      }}
    >
      {values.map((reading) => (
        <Chip
          key={reading}
          label={reading}
          variant="outlined"
          onClick={() =>
            announceReading(toolkit, field, reading, readings.use(field, reading, text))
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
