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
  /** The field's text as its frame drew it. */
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
  value,
  toolkit,
}: Props) {
  useRenderCount(`OtherReadings:${field}`);
  const values = useSelected(readings, (r) => r.readingsFor(field, value));
  if (values.length === 0) return null;
  return (
    <Box
      role="group"
      aria-label={`Other readings: ${FIELD_LABELS[field]}`}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}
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
            maxWidth: '100%',
            borderRadius: 6,
            '& .MuiChip-label': { whiteSpace: 'normal', wordBreak: 'break-word', py: 0.75 },
          }}
        />
      ))}
    </Box>
  );
});
