import { Card, CardContent } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { kivoroTheme } from '../app/theme';
import type { Lead } from '../leads/lead';
import { leadCardId } from './pageScroll';

const theme = kivoroTheme();

// Static styles: serialised once, not at every render of a card.
const CardFrame = styled(Card)({
  borderRadius: Number(theme.shape.borderRadius) * 3,
  borderColor: theme.palette.grey[300],
  backgroundColor: theme.palette.background.paper,
  // The second pixel of a ticked card's frame is drawn inside it: a tick leaves the card's size
  // as it was, so that the list need not lay out the cards below it again.
  '&[data-selected="true"]': {
    borderColor: theme.palette.primary.main,
    boxShadow: `inset 0 0 0 1px ${theme.palette.primary.main}`,
    backgroundColor: 'rgba(13,139,139,0.08)',
  },
  '&[data-sent="true"]': { backgroundColor: theme.palette.grey[50] },
});

const CardBody = styled(CardContent)({
  padding: theme.spacing(1.5),
  '&:last-child': { paddingBottom: theme.spacing(1.5) },
});

/** A card of either list: a list item named by its company, with its place in the list. */
export function QueueCard({
  lead,
  nameId,
  position,
  count,
  selected,
  sent,
  padded = true,
  children,
}: {
  lead: Lead;
  nameId: string;
  position: number;
  count: number;
  selected?: boolean;
  sent?: boolean;
  /** False for a row that lays out its own padding (the compact layout). */
  padded?: boolean;
  children: ReactNode;
}) {
  return (
    <CardFrame
      id={leadCardId(lead)}
      tabIndex={-1}
      role="listitem"
      aria-labelledby={nameId}
      aria-posinset={position}
      aria-setsize={count}
      variant="outlined"
      data-selected={selected ? 'true' : undefined}
      data-sent={sent ? 'true' : undefined}
    >
      {padded ? <CardBody>{children}</CardBody> : children}
    </CardFrame>
  );
}
