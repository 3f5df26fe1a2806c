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
import StopIcon from '@mui/icons-material/Stop';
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
  Tooltip,
  Typography,
} from '@mui/material';
import { styled } from '@mui/material/styles';
import { kivoroTheme } from '../app/theme';
import { memo, useDeferredValue, useEffect, useId, useRef, type ReactNode } from 'react';
import { CompactLeadRow } from './CompactLeadRow';
import { QueueCard } from './QueueCard';
import { editLead } from './formActions';
import { QueueSearchBar } from './QueueSearchBar';
import { queueViewOf, useQueueView } from './queueView';
import {
  useLeadListScroller,
  useShownQueue,
  type ScrollToIndex,
  type ShownQueue,
} from './shownQueue';
import { revealSearchResults } from './pageScroll';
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
  pageQueueSnapshot,
  readyToSendHeading,
  selectLeads,
  sentViaLine,
  type QueueEntry,
  type QueueSnapshot,
} from '../outreach/leadLists';
import { bulkRunOf, progressLine } from '../outreach/bulkSending';
import { leadsWithFormNumber } from '../outreach/duplicates';
import { isFiltering } from '../outreach/leadSearch';
import { SectionHeading } from './CaptureSections';
import { BottomStackRow } from './bottomStackSlot';
import { useRenderCount } from './renderCount';
import { shallowEqual, useSelected } from './useSelected';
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

const queueOf = (state: LeadCapturePageState): QueueSnapshot => pageQueueSnapshot(state);

const leadCount = (state: LeadCapturePageState) => state._leads.length;

// Static styles: plain objects, which the styling engine serialises once, here, rather than at
// every render of a card as it does for `sx` and for style functions.
const theme = kivoroTheme();

const ListTitle = styled('h3')({
  ...theme.typography.body1,
  fontSize: '1rem',
  fontWeight: 700,
  margin: theme.spacing(1, 0, 1.5),
});

const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1),
  minWidth: 0,
});

/**
 * A symbol, a text and maybe a button. Where the text and the button do not fit one line (a large
 * text size, page zoom) the button moves under the text, and a long text wraps rather than being
 * cut; only the e-mail keeps to one line, cut with an ellipsis.
 */
const InfoRow = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: theme.spacing(1),
  minHeight: 32,
  minWidth: 0,
});

const InfoMain = styled(Row)({ flex: '1 1 auto', maxWidth: '100%' });

const InfoAction = styled('div')({ display: 'flex', marginLeft: 'auto' });

const InfoIcon = styled('span')({
  display: 'flex',
  color: theme.palette.text.secondary,
  '& svg': { fontSize: 18 },
});

const InfoText = styled(Typography)({ flex: 1, minWidth: 0, overflowWrap: 'anywhere' });

/** A company name wraps rather than being cut; the mark beside it moves under it when needed. */
const CardName = styled(Typography)({ fontWeight: 700, overflowWrap: 'anywhere' });

const TitleRow = styled(Row)({ flexWrap: 'wrap' });

const SentTitleRow = styled(TitleRow)({ marginBottom: theme.spacing(0.5) });

const SentName = styled(CardName)({ flex: '1 1 8rem', minWidth: 0 });

const TickLabel = styled(FormControlLabel)({
  marginRight: 0,
  maxWidth: '100%',
  '& .MuiFormControlLabel-label': { minWidth: 0 },
});

const SmallButton = styled(Button)({
  minWidth: 48,
  padding: theme.spacing(0, 1.5),
});

const ActionsRow = styled(Row)({ marginTop: theme.spacing(0.5), flexWrap: 'wrap' });

const Spacer = styled('div')({ flex: 1 });

const DeleteButton = styled(IconButton)({ color: theme.palette.error.main });

/** Email and WhatsApp side by side, one under the other where their labels need the room. */
const ChannelButtons = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  gap: theme.spacing(1),
  marginTop: theme.spacing(1),
  '& > *': { flex: '1 1 9rem' },
});

const SentVia = styled(Typography)({
  color: theme.palette.success.dark,
  fontWeight: 600,
  marginTop: theme.spacing(0.5),
});

const MoveBackButton = styled(Button)({ marginTop: theme.spacing(1) });

const SameNumberChip = styled(Chip)({
  marginLeft: 'auto',
  flexShrink: 0,
  backgroundColor: theme.palette.warning.light,
  color: theme.palette.text.primary,
});

const SentIcon = styled(CheckCircleIcon)({ color: theme.palette.success.main });

function ListHeading({ children }: { children: string }) {
  return <ListTitle>{children}</ListTitle>;
}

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
    <InfoRow>
      <InfoMain>
        <InfoIcon>{icon}</InfoIcon>
        <InfoText variant="body2" noWrap={ellipsis}>
          {children}
        </InfoText>
      </InfoMain>
      {action && <InfoAction>{action}</InfoAction>}
    </InfoRow>
  );
}

function ContactAndDelete({ state, lead }: { state: LeadCapturePageState; lead: Lead }) {
  return (
    <ActionsRow>
      <Button
        size="small"
        variant="text"
        startIcon={<PersonAddIcon />}
        onClick={() => void state._saveLeadToContacts(lead)}
      >
        Save contact
      </Button>
      <Spacer />
      <Tooltip title="Delete lead">
        <DeleteButton aria-label="Delete lead" onClick={() => void state._deleteLead(lead)}>
          <DeleteIcon />
        </DeleteButton>
      </Tooltip>
    </ActionsRow>
  );
}

interface CardProps {
  state: LeadCapturePageState;
  lead: Lead;
  index: number;
  position: number;
  count: number;
}

/** The small mark on a card whose number the form holds too; follows the form's phone fields. */
function SameNumberMark({ state, lead }: { state: LeadCapturePageState; lead: Lead }) {
  const same = useSelected(state, (s) => leadsWithFormNumber(s).has(lead));
  return same ? <SameNumberChip size="small" label="Same number" /> : null;
}

/**
 * Props are all the card draws from besides its tick: a ready lead's fields do not change while
 * it is shown. The tick is followed here, so that a tick redraws this card alone.
 */
const ReadyToSendCard = memo(function ReadyToSendCard({
  state,
  lead,
  index,
  position,
  count,
}: CardProps) {
  useRenderCount('LeadCard');
  const selected = useSelected(state, (s) => s._selectedLeadIndexes.has(index));
  const nameId = useId();
  const where = positionLine(lead);
  return (
    <QueueCard lead={lead} nameId={nameId} position={position} count={count} selected={selected}>
      <TitleRow>
        <TickLabel
          control={
            <Checkbox
              checked={selected}
              onChange={(event) => state._setLeadSelected(index, event.target.checked)}
            />
          }
          label={<CardName id={nameId}>{lead.company}</CardName>}
        />
        <SameNumberMark state={state} lead={lead} />
      </TitleRow>
      <InfoLine icon={<LocationCityIcon />}>{cityLine(lead)}</InfoLine>
      {phoneLines(lead).map((number) => (
        <InfoLine
          key={number}
          icon={<PhoneIcon />}
          action={
            <SmallButton
              size="small"
              variant="outlined"
              onClick={() => void state._sendLeadByChannel(lead, 'sms', number)}
            >
              SMS
            </SmallButton>
          }
        >
          {number}
        </InfoLine>
      ))}
      <InfoLine
        ellipsis
        icon={<EmailIcon />}
        action={
          <SmallButton size="small" onClick={() => editLead(state, lead, index)}>
            Edit
          </SmallButton>
        }
      >
        {lead.email}
      </InfoLine>
      <ContactAndDelete state={state} lead={lead} />
      {where !== undefined && <InfoLine icon={<LocationOnIcon />}>{where}</InfoLine>}
      <ChannelButtons>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<EmailIcon />}
          onClick={() => void state._sendLeadByChannel(lead, 'email')}
        >
          Email
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<WhatsAppIcon />}
          onClick={() => void state._sendLeadByChannel(lead, 'whatsapp')}
        >
          WhatsApp
        </Button>
      </ChannelButtons>
    </QueueCard>
  );
});

interface SentCardProps extends CardProps {
  /** The sent marks, which team sync may change in place. */
  sentAt: string;
  sentVia: string;
}

const MessageSentCard = memo(function MessageSentCard({
  state,
  lead,
  position,
  count,
  sentAt,
  sentVia,
}: SentCardProps) {
  useRenderCount('LeadCard');
  const nameId = useId();
  const via = sentViaLine({ messageSentVia: sentVia });
  return (
    <QueueCard lead={lead} nameId={nameId} position={position} count={count} sent>
      <SentTitleRow>
        <SentIcon />
        <SentName id={nameId}>{lead.company}</SentName>
        <SameNumberMark state={state} lead={lead} />
      </SentTitleRow>
      <InfoLine icon={<LocationCityIcon />}>{cityLine(lead)}</InfoLine>
      <InfoLine icon={<PhoneIcon />}>{lead.phone}</InfoLine>
      <InfoLine icon={<EmailIcon />} ellipsis>
        {lead.email}
      </InfoLine>
      {via !== undefined && <SentVia variant="body2">{via}</SentVia>}
      {sentAt !== '' && <InfoLine icon={<ScheduleIcon />}>{sentAt}</InfoLine>}
      <ContactAndDelete state={state} lead={lead} />
      <MoveBackButton
        fullWidth
        variant="outlined"
        startIcon={<UndoIcon />}
        onClick={() => void state._rollbackLeadFromSent(lead)}
      >
        Move back to leads
      </MoveBackButton>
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

const bulkParts = (state: LeadCapturePageState) => ({
  count: state._selectedLeadIndexes.size,
  channel: state._outreachChannel,
});

/**
 * Shown while a card is ticked or a run is under way, as a row of the bottom stack (so that it
 * covers neither the cards' buttons nor the other controls at the bottom edge); follows the
 * selection's size, the channel and the run's progress, with the run's "Stop" in place of the
 * send button.
 */
function BulkBar({ state }: { state: LeadCapturePageState }) {
  useRenderCount('BulkBar');
  const { count, channel } = useSelected(state, bulkParts, shallowEqual);
  const run = bulkRunOf(state);
  const progress = useSelected(run, (r) => r.progress);
  if (count === 0 && progress === undefined) return null;
  return (
    <BottomStackRow row="bulk">
      <Box role="region" aria-label="Bulk send">
        <Typography role="status" sx={{ fontWeight: 600, mb: 1 }}>
          {progress ? progressLine(Math.max(progress.at, 1), progress.total) : bulkSendLine(count)}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button fullWidth variant="outlined" onClick={() => state._clearLeadSelection()}>
            Deselect
          </Button>
          {progress ? (
            <Button
              fullWidth
              variant="contained"
              startIcon={<StopIcon />}
              onClick={() => run.stop()}
            >
              Stop
            </Button>
          ) : (
            <Button
              fullWidth
              variant="contained"
              startIcon={<SendIcon />}
              onClick={() => void state._sendMessagesToSelected()}
            >
              {bulkSendLabel(channel)}
            </Button>
          )}
        </Box>
      </Box>
    </BottomStackRow>
  );
}

/** The compact layout, and the lead of it that was tapped open to its full card. */
interface RowLayout {
  compact: boolean;
  expanded: Lead | undefined;
}

const layoutOf = (view: { compact: boolean; expanded: Lead | undefined }): RowLayout => ({
  compact: view.compact,
  expanded: view.expanded,
});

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

/**
 * One row of a list: the compact row, or the full card (with "Show less" under a compact lead
 * tapped open).
 */
function queueRow(
  state: LeadCapturePageState,
  layout: RowLayout,
  entry: QueueEntry,
  position: number,
  count: number,
  sent: boolean,
  fullCard: () => ReactNode,
): ReactNode {
  if (layout.compact && layout.expanded !== entry.lead) {
    return (
      <CompactLeadRow
        state={state}
        lead={entry.lead}
        index={entry.index}
        position={position}
        count={count}
        sent={sent}
      />
    );
  }
  return (
    <>
      {fullCard()}
      {layout.compact && <ShowLess state={state} />}
    </>
  );
}

/** Memoised: a key typed into the search redraws the lists only once their leads change. */
const ReadyToSendList = memo(function ReadyToSendList({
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
          queueRow(state, layout, entry, position, count, false, () => (
            <ReadyToSendCard
              state={state}
              lead={entry.lead}
              index={entry.index}
              position={position}
              count={count}
            />
          ))
        }
      />
      <BulkBar state={state} />
    </Box>
  );
});

const MessageSentList = memo(function MessageSentList({
  state,
  queue,
  sent,
  layout,
}: {
  state: LeadCapturePageState;
  queue: QueueSnapshot;
  sent: readonly QueueEntry[];
  layout: RowLayout;
}) {
  const scrollTo = useRef<ScrollToIndex | undefined>(undefined);
  useLeadListScroller(sent, scrollTo);
  if (sent.length === 0) return null;
  return (
    <Box component="section" aria-label="Message sent" sx={{ mt: 1 }}>
      <ListHeading>{messageSentHeading(queue.sent.length)}</ListHeading>
      <VirtualCardList
        key={layout.compact ? 'compact' : 'full'}
        label="Message sent"
        items={sent}
        itemKey={leadKey}
        estimateHeight={layout.compact ? 68 : 330}
        scrollTo={scrollTo}
        renderItem={(entry, position, count) =>
          queueRow(state, layout, entry, position, count, true, () => (
            <MessageSentCard
              state={state}
              lead={entry.lead}
              index={entry.index}
              position={position}
              count={count}
              sentAt={queue.marks[entry.index]!.at}
              sentVia={queue.marks[entry.index]!.via}
            />
          ))
        }
      />
    </Box>
  );
});

/**
 * The ready-to-send list with its bulk bar; none when no lead is unsent (or, while searching,
 * none is found). The heading counts the whole list.
 */
function _buildReadyToSendLeads(
  state: LeadCapturePageState,
  queue: QueueSnapshot,
  ready: readonly QueueEntry[],
  layout: RowLayout,
) {
  return <ReadyToSendList state={state} ready={ready} total={queue.ready.length} layout={layout} />;
}

/** The sent list; none when no lead is sent (or none is found). */
function _buildMessageSentLeads(
  state: LeadCapturePageState,
  queue: QueueSnapshot,
  sent: readonly QueueEntry[],
  layout: RowLayout,
) {
  return <MessageSentList state={state} queue={queue} sent={sent} layout={layout} />;
}

function QueueHeading({ state }: { state: LeadCapturePageState }) {
  useRenderCount('QueueHeading');
  const count = useSelected(state, leadCount);
  return <SectionHeading>{queueHeading(count)}</SectionHeading>;
}

/**
 * A change of the search or the filters brings the count line and the first lead found into
 * view, once the lists drawn answer it.
 */
function useRevealResults(state: LeadCapturePageState, drawn: ShownQueue): void {
  const filter = useQueueView(state, (view) => view.filter);
  const revealed = useRef(filter);
  useEffect(() => {
    if (revealed.current === filter || drawn.filter !== filter) return;
    revealed.current = filter;
    // Clearing (by hand, or by "Show", which then brings its own card) asks for nothing.
    if (!isFiltering(filter)) return;
    const frame = requestAnimationFrame(() => {
      const typing =
        document.activeElement?.closest('[role="search"]') !== null &&
        document.activeElement?.matches('input') === true;
      revealSearchResults(typing);
    });
    return () => cancelAnimationFrame(frame);
  }, [filter, drawn]);
}

/**
 * The lead queue at the end of the capture page: the lists that a lead goes through. Redrawn when
 * the leads or their sent marks change; ticks and the form's texts are followed by the cards.
 * The lists are drawn after the rest of the page has been, so that a long queue arriving at
 * start-up does not hold up the page.
 */
export function LeadQueueSection({ state }: { state: LeadCapturePageState }) {
  const latest = useSelected(state, queueOf);
  const queue = useDeferredValue(latest);
  const empty = useSelected(state, (s) => s._leads.length === 0);
  const shown = useShownQueue(state, queue.ready, queue.sent);
  // The count under the search answers in the frame of the key; the lists follow in a render
  // that yields, and that the next key may overtake, so that typing never waits for the cards.
  const drawn = useDeferredValue(shown);
  const layout = useQueueView(state, layoutOf, shallowEqual);
  useRevealResults(state, drawn);
  return (
    // At least a screen tall, so that a search that finds little does not pull the page's end,
    // and the search field with it, down the screen.
    <Box component="section" aria-label="Lead queue" sx={{ minHeight: '100vh' }}>
      <QueueHeading state={state} />
      {empty && <EmptyQueueCard />}
      {!empty && (
        <QueueSearchBar
          state={state}
          shown={shown.ready.length + shown.sent.length}
          total={queue.ready.length + queue.sent.length}
          selectable={shown.ready.length}
          onSelectAllShown={() =>
            selectLeads(
              state,
              shown.ready.map((entry) => entry.index),
            )
          }
        />
      )}
      {_buildReadyToSendLeads(state, queue, drawn.ready, layout)}
      {_buildMessageSentLeads(state, queue, drawn.sent, layout)}
    </Box>
  );
}
