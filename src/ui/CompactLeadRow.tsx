import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Checkbox, Typography } from '@mui/material';
import { memo, useId } from 'react';
import { WARNING } from '../app/theme';
import type { Lead } from '../leads/lead';
import type { LeadCapturePageState } from '../leads/pageState';
import { leadsWithFormNumber } from '../outreach/duplicates';
import { cityLine, phoneLines } from '../outreach/leadLists';
import { queueViewOf } from './queueView';
import { useRenderCount } from './renderCount';
import { useSelected } from './useSelected';
import { QueueCard } from './QueueCard';

export interface CompactLeadRowProps {
  state: LeadCapturePageState;
  lead: Lead;
  /** The lead's position in the whole of the leads. */
  index: number;
  position: number;
  count: number;
  /** A sent lead has the sent mark where a ready one has its checkbox. */
  sent: boolean;
}

const row = {
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  minHeight: 48,
  px: 0.5,
} as const;

const opener = {
  flex: 1,
  minWidth: 0,
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  justifyContent: 'space-between',
  textAlign: 'left',
  borderRadius: 2,
  px: 0.5,
  py: 0.25,
} as const;

const nameLine = { fontWeight: 700, lineHeight: 1.3, overflowWrap: 'anywhere' } as const;
const detailLine = {
  color: 'text.secondary',
  fontSize: '0.8125rem',
  lineHeight: 1.3,
  overflowWrap: 'anywhere',
} as const;
const sameMark = { color: WARNING.text, fontWeight: 700 } as const;

/**
 * A lead in one or two lines, so that a phone screen holds about ten: the checkbox (or the sent
 * mark), the company, then city, pincode and the first number. A tap opens the full card. Like
 * the full cards it follows its own tick and the form's numbers.
 */
export const CompactLeadRow = memo(function CompactLeadRow({
  state,
  lead,
  index,
  position,
  count,
  sent,
}: CompactLeadRowProps) {
  useRenderCount('LeadCard');
  const selected = useSelected(state, (s) => !sent && s._selectedLeadIndexes.has(index));
  const sameNumber = useSelected(state, (s) => leadsWithFormNumber(s).has(lead));
  const nameId = useId();
  const firstNumber = phoneLines(lead)[0] ?? lead.email;
  return (
    <QueueCard
      lead={lead}
      nameId={nameId}
      position={position}
      count={count}
      selected={selected}
      sent={lead.messageSent}
      padded={false}
    >
      <Box sx={row}>
        {sent ? (
          <Box sx={{ minWidth: 40, px: 0.5, display: 'flex', justifyContent: 'center' }}>
            <CheckCircleIcon sx={{ color: 'success.main' }} titleAccess="Message sent" />
          </Box>
        ) : (
          <Checkbox
            checked={selected}
            onChange={(event) => state._setLeadSelected(index, event.target.checked)}
            slotProps={{ input: { 'aria-labelledby': nameId } }}
          />
        )}
        <ButtonBase
          aria-expanded={false}
          onClick={() => queueViewOf(state).expand(lead)}
          sx={opener}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography id={nameId} sx={nameLine}>
              {lead.company}
            </Typography>
            <Typography sx={detailLine}>
              {cityLine(lead)}
              {firstNumber !== '' && ` · ${firstNumber}`}
              {sameNumber && (
                <Box component="span" sx={sameMark}>
                  {' · Same number'}
                </Box>
              )}
            </Typography>
          </Box>
          <ExpandMoreIcon sx={{ color: 'text.secondary', flexShrink: 0 }} />
        </ButtonBase>
      </Box>
    </QueueCard>
  );
});
