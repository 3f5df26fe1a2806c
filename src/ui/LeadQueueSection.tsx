import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import EmailIcon from '@mui/icons-material/Email';
import InboxIcon from '@mui/icons-material/Inbox';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SendIcon from '@mui/icons-material/Send';
import UndoIcon from '@mui/icons-material/Undo';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import {
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  Chip,
  FormControlLabel,
  IconButton,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useId, useRef, type ReactNode } from 'react';
import { CompactLeadRow } from './CompactLeadRow';
import { editLead } from './formActions';
import { leadCardId } from './pageScroll';
import { QueueSearchBar } from './QueueSearchBar';
import { queueViewOf, useQueueView } from './queueView';
import { useLeadListScroller, useShownQueue, type ScrollToIndex } from './shownQueue';
import type { Lead } from '../leads/lead';
import type { LeadCapturePageState } from '../leads/pageState';
import {
  bulkSendLabel,
  bulkSendLine,
  cityLine,
  messageSentHeading,
  phoneLines,
  positionLine,
  queueHeading,
  queueLists,
  readyToSendHeading,
  selectLeads,
  sentViaLine,
  type QueueEntry,
} from '../outreach/leadLists';
import { leadsWithFormNumber } from '../outreach/duplicates';
import { SectionHeading } from './CaptureSections';
import { VirtualCardList } from './VirtualCardList';

/** A key per lead that stays with it when leads are inserted before it or move between lists. */
const leadKeys = new WeakMap<Lead, number>();
let nextLeadKey = 1;
function leadKey(entry: QueueEntry): number {
  let key = leadKeys.get(entry.lead);
  if (key === undefined) {
    key = nextLeadKey++;
    leadKeys.set(entry.lead, key);
  }
  return key;
}

/** The previous list while it holds the same leads at the same positions, so the cards' layout is kept. */
function useSameEntries(entries: readonly QueueEntry[]): readonly QueueEntry[] {
  const previous = useRef(entries);
  const last = previous.current;
  const same =
    last.length === entries.length &&
    entries.every((entry, i) => entry.lead === last[i]!.lead && entry.index === last[i]!.index);
  if (!same) previous.current = entries;
  return previous.current;
}

const ACCENT = 'primary.main';

function ListHeading({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: '1rem', fontWeight: 700, mt: 1, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * A symbol, a text and maybe a button. Where the text and the button do not fit one line (a large
 * text size, page zoom) the button moves under the text, and a long text wraps rather than being
 * cut; only `ellipsis` keeps a text to one line.
 */
function InfoLine({
  icon,
  children,
  action,
  ellipsis = false,
}: {
  icon: ReactNode;
  children: ReactNode;
  action?: ReactNode;
  ellipsis?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1,
        minHeight: 32,
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flex: '1 1 auto',
          alignItems: 'center',
          gap: 1,
          minWidth: 0,
          maxWidth: '100%',
        }}
      >
        <Box sx={{ display: 'flex', color: 'text.secondary', '& svg': { fontSize: 18 } }}>
          {icon}
        </Box>
        <Typography
          variant="body2"
          noWrap={ellipsis}
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {children}
        </Typography>
      </Box>
      {action && <Box sx={{ ml: 'auto', display: 'flex' }}>{action}</Box>}
    </Box>
  );
}

/** Two buttons side by side that stand one under the other where their labels need the room. */
const buttonPair = { display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 } as const;
const pairedButton = { flex: '1 1 9rem' } as const;
/** A company name wraps rather than being cut; a mark beside it moves under it when needed. */
const cardTitleRow = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 1,
  minWidth: 0,
} as const;
const companyName = { fontWeight: 700, overflowWrap: 'anywhere' } as const;

function ContactAndDelete({ state, lead }: { state: LeadCapturePageState; lead: Lead }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <Button
        size="small"
        variant="text"
        startIcon={<PersonAddIcon />}
        onClick={() => void state._saveLeadToContacts(lead)}
      >
        Save contact
      </Button>
      <Box sx={{ flex: 1 }} />
      <Tooltip title="Delete lead">
        <IconButton
          aria-label="Delete lead"
          onClick={() => void state._deleteLead(lead)}
          sx={{ color: 'error.main' }}
        >
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** A card of either list: a list item named by its company, with its place in the list. */
function QueueCard({
  lead,
  nameId,
  position,
  count,
  sx,
  children,
}: {
  lead: Lead;
  nameId: string;
  position: number;
  count: number;
  /** Colours and border of this kind of card. */
  sx: Record<string, string | number>;
  children: ReactNode;
}) {
  return (
    <Card
      id={leadCardId(lead)}
      tabIndex={-1}
      role="listitem"
      aria-labelledby={nameId}
      aria-posinset={position}
      aria-setsize={count}
      variant="outlined"
      sx={{ borderRadius: 3, ...sx }}
    >
      <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1.5 } }}>{children}</CardContent>
    </Card>
  );
}

interface CardProps {
  state: LeadCapturePageState;
  lead: Lead;
  index: number;
  position: number;
  count: number;
  /** The lead has a number that is typed or read into the form. */
  sameNumber: boolean;
}

/** The small mark on a card whose number the form holds too. */
function SameNumberMark() {
  return (
    <Chip
      size="small"
      label="Same number"
      sx={{ ml: 'auto', flexShrink: 0, bgcolor: 'warning.light', color: 'text.primary' }}
    />
  );
}

interface ReadyCardProps extends CardProps {
  selected: boolean;
}

/** Props are all the card draws from: a ready lead's fields do not change while it is shown. */
const ReadyToSendCard = memo(function ReadyToSendCard({
  state,
  lead,
  index,
  selected,
  position,
  count,
  sameNumber,
}: ReadyCardProps) {
  const nameId = useId();
  const where = positionLine(lead);
  return (
    <QueueCard
      lead={lead}
      nameId={nameId}
      position={position}
      count={count}
      sx={{
        borderWidth: selected ? 2 : 1,
        borderColor: selected ? ACCENT : 'grey.300',
        bgcolor: selected ? 'rgba(13,139,139,0.08)' : 'background.paper',
      }}
    >
      <Box sx={cardTitleRow}>
        <FormControlLabel
          sx={{ mr: 0, maxWidth: '100%', '& .MuiFormControlLabel-label': { minWidth: 0 } }}
          control={
            <Checkbox
              checked={selected}
              onChange={(event) => state._setLeadSelected(index, event.target.checked)}
            />
          }
          label={
            <Typography id={nameId} sx={companyName}>
              {lead.company}
            </Typography>
          }
        />
        {sameNumber && <SameNumberMark />}
      </Box>
      <InfoLine icon={<LocationCityIcon />}>{cityLine(lead)}</InfoLine>
      {phoneLines(lead).map((number) => (
        <InfoLine
          key={number}
          icon={<PhoneIcon />}
          action={
            <Button
              size="small"
              variant="outlined"
              onClick={() => void state._sendLeadByChannel(lead, 'sms', number)}
              sx={{ minWidth: 48, px: 1.5, py: 0 }}
            >
              SMS
            </Button>
          }
        >
          {number}
        </InfoLine>
      ))}
      <InfoLine
        ellipsis
        icon={<EmailIcon />}
        action={
          <Button
            size="small"
            onClick={() => editLead(state, lead, index)}
            sx={{ minWidth: 48, px: 1.5, py: 0 }}
          >
            Edit
          </Button>
        }
      >
        {lead.email}
      </InfoLine>
      <ContactAndDelete state={state} lead={lead} />
      {where !== undefined && <InfoLine icon={<LocationOnIcon />}>{where}</InfoLine>}
      <Box sx={buttonPair}>
        <Button
          sx={pairedButton}
          variant="outlined"
          startIcon={<EmailIcon />}
          onClick={() => void state._sendLeadByChannel(lead, 'email')}
        >
          Email
        </Button>
        <Button
          sx={pairedButton}
          variant="contained"
          startIcon={<WhatsAppIcon />}
          onClick={() => void state._sendLeadByChannel(lead, 'whatsapp')}
        >
          WhatsApp
        </Button>
      </Box>
    </QueueCard>
  );
});

const MessageSentCard = memo(function MessageSentCard({
  state,
  lead,
  position,
  count,
  sameNumber,
}: CardProps) {
  const nameId = useId();
  const via = sentViaLine(lead);
  return (
    <QueueCard
      lead={lead}
      nameId={nameId}
      position={position}
      count={count}
      sx={{ borderColor: 'grey.300', bgcolor: 'grey.50' }}
    >
      <Box sx={{ ...cardTitleRow, mb: 0.5 }}>
        <CheckCircleIcon sx={{ color: 'success.main' }} />
        <Typography id={nameId} sx={{ ...companyName, flex: '1 1 0', minWidth: '8rem' }}>
          {lead.company}
        </Typography>
        {sameNumber && <SameNumberMark />}
      </Box>
      <InfoLine icon={<LocationCityIcon />}>{cityLine(lead)}</InfoLine>
      <InfoLine icon={<PhoneIcon />}>{lead.phone}</InfoLine>
      <InfoLine icon={<EmailIcon />} ellipsis>
        {lead.email}
      </InfoLine>
      {via !== undefined && (
        <Typography variant="body2" sx={{ color: 'success.dark', fontWeight: 600, mt: 0.5 }}>
          {via}
        </Typography>
      )}
      {lead.messageSentAt !== '' && (
        <InfoLine icon={<ScheduleIcon />}>{lead.messageSentAt}</InfoLine>
      )}
      <ContactAndDelete state={state} lead={lead} />
      <Button
        fullWidth
        variant="outlined"
        startIcon={<UndoIcon />}
        onClick={() => void state._rollbackLeadFromSent(lead)}
        sx={{ mt: 1 }}
      >
        Move back to leads
      </Button>
    </QueueCard>
  );
});

function EmptyQueueCard() {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, borderColor: 'grey.300' }}>
      <CardContent sx={{ textAlign: 'center', py: 4 }}>
        <InboxIcon sx={{ fontSize: 48, color: 'grey.400' }} />
        <Typography sx={{ fontWeight: 600, mt: 1 }}>No saved leads yet</Typography>
        <Typography variant="body2" color="text.secondary">
          Scan a signboard to get started
        </Typography>
      </CardContent>
    </Card>
  );
}

function BulkBar({ state }: { state: LeadCapturePageState }) {
  return (
    <Paper
      role="region"
      aria-label="Bulk send"
      elevation={6}
      sx={{
        position: 'sticky',
        // Above the bottom dock, whose height the dock publishes.
        bottom: 'calc(8px + var(--kivoro-dock-height, 0px))',
        zIndex: 1,
        mt: 0.5,
        p: 1.5,
        borderRadius: 3,
      }}
    >
      <Typography sx={{ fontWeight: 600, mb: 1 }}>
        {bulkSendLine(state._selectedLeadIndexes.size)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => state._clearLeadSelection()}>
          Deselect
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<SendIcon />}
          onClick={() => void state._sendMessagesToSelected()}
        >
          {bulkSendLabel(state._outreachChannel)}
        </Button>
      </Box>
    </Paper>
  );
}

/** The compact layout: the lead that was tapped open, drawn as its full card. */
interface RowLayout {
  compact: boolean;
  expanded: Lead | undefined;
}

/** A tapped-open lead of the compact layout closes again with this, under its full card. */
function ShowLess({ state }: { state: LeadCapturePageState }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button size="small" onClick={() => queueViewOf(state).expand(undefined)}>
        Show less
      </Button>
    </Box>
  );
}

function useRowLayout(state: LeadCapturePageState): RowLayout {
  const compact = useQueueView(state, (view) => view.compact);
  const expanded = useQueueView(state, (view) => view.expanded);
  return { compact, expanded };
}

const expandLead = (state: LeadCapturePageState) => (lead: Lead) => queueViewOf(state).expand(lead);

/**
 * The ready-to-send list with its bulk bar; none when no lead is unsent (or, while searching,
 * none is found).
 */
function ReadyToSendList({
  state,
  ready,
  total,
  layout,
}: {
  state: LeadCapturePageState;
  ready: readonly QueueEntry[];
  total: number;
  layout: RowLayout;
}) {
  const scrollTo = useRef<ScrollToIndex | undefined>(undefined);
  useLeadListScroller(ready, scrollTo);
  if (ready.length === 0) return null;
  const selection = state._selectedLeadIndexes;
  const sameNumber = leadsWithFormNumber(state);
  return (
    <Box component="section" aria-label="Ready to send">
      <ListHeading>{readyToSendHeading(total)}</ListHeading>
      <VirtualCardList
        key={layout.compact ? 'compact' : 'full'}
        label="Ready to send"
        items={ready}
        itemKey={leadKey}
        estimateHeight={layout.compact ? 68 : 300}
        scrollTo={scrollTo}
        renderItem={(entry, position, count) =>
          layout.compact && layout.expanded !== entry.lead ? (
            <CompactLeadRow
              lead={entry.lead}
              position={position}
              count={count}
              selected={selection.has(entry.index)}
              onSelect={(selected) => state._setLeadSelected(entry.index, selected)}
              sameNumber={sameNumber.has(entry.lead)}
              onExpand={expandLead(state)}
            />
          ) : (
            <>
              <ReadyToSendCard
                state={state}
                lead={entry.lead}
                index={entry.index}
                selected={selection.has(entry.index)}
                position={position}
                count={count}
                sameNumber={sameNumber.has(entry.lead)}
              />
              {layout.compact && <ShowLess state={state} />}
            </>
          )
        }
      />
      {selection.size > 0 && <BulkBar state={state} />}
    </Box>
  );
}

/** The sent list; none when no lead is sent (or none is found). */
function MessageSentList({
  state,
  sent,
  total,
  layout,
}: {
  state: LeadCapturePageState;
  sent: readonly QueueEntry[];
  total: number;
  layout: RowLayout;
}) {
  const scrollTo = useRef<ScrollToIndex | undefined>(undefined);
  useLeadListScroller(sent, scrollTo);
  if (sent.length === 0) return null;
  const sameNumber = leadsWithFormNumber(state);
  return (
    <Box component="section" aria-label="Message sent" sx={{ mt: 1 }}>
      <ListHeading>{messageSentHeading(total)}</ListHeading>
      <VirtualCardList
        key={layout.compact ? 'compact' : 'full'}
        label="Message sent"
        items={sent}
        itemKey={leadKey}
        estimateHeight={layout.compact ? 68 : 330}
        scrollTo={scrollTo}
        renderItem={(entry, position, count) =>
          layout.compact && layout.expanded !== entry.lead ? (
            <CompactLeadRow
              lead={entry.lead}
              position={position}
              count={count}
              selected={undefined}
              onSelect={() => undefined}
              sameNumber={sameNumber.has(entry.lead)}
              onExpand={expandLead(state)}
            />
          ) : (
            <>
              <MessageSentCard
                state={state}
                lead={entry.lead}
                index={entry.index}
                position={position}
                count={count}
                sameNumber={sameNumber.has(entry.lead)}
              />
              {layout.compact && <ShowLess state={state} />}
            </>
          )
        }
      />
    </Box>
  );
}

function _buildReadyToSendLeads(
  state: LeadCapturePageState,
  ready: readonly QueueEntry[],
  total: number,
  layout: RowLayout,
) {
  return <ReadyToSendList state={state} ready={ready} total={total} layout={layout} />;
}

function _buildMessageSentLeads(
  state: LeadCapturePageState,
  sent: readonly QueueEntry[],
  total: number,
  layout: RowLayout,
) {
  return <MessageSentList state={state} sent={sent} total={total} layout={layout} />;
}

/** The lead queue at the end of the capture page: the lists that a lead goes through. */
export function LeadQueueSection({ state }: { state: LeadCapturePageState }) {
  const leads = state._leads;
  const lists = queueLists(leads);
  const ready = useSameEntries(lists.ready);
  const sent = useSameEntries(lists.sent);
  const shown = useShownQueue(state, ready, sent);
  const layout = useRowLayout(state);
  return (
    <Box component="section" aria-label="Lead queue">
      <SectionHeading>{queueHeading(leads.length)}</SectionHeading>
      {leads.length === 0 && <EmptyQueueCard />}
      {leads.length > 0 && (
        <QueueSearchBar
          state={state}
          shown={shown.ready.length + shown.sent.length}
          total={leads.length}
          selectable={shown.ready.length}
          onSelectAllShown={() =>
            selectLeads(
              state,
              shown.ready.map((entry) => entry.index),
            )
          }
        />
      )}
      {_buildReadyToSendLeads(state, shown.ready, ready.length, layout)}
      {_buildMessageSentLeads(state, shown.sent, sent.length, layout)}
    </Box>
  );
}
