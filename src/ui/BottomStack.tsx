import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import SaveIcon from '@mui/icons-material/Save';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, GlobalStyles, IconButton, Paper, Tooltip } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSelected } from './useSelected';
import { useBottomControl } from './modalSurfaces';
import { usePublishSaveBar } from './saveBarShown';
import { WARNING } from '../app/theme';
import { leadFormFields } from '../leads/formDraft';
import type { LeadCapturePageState } from '../leads/pageState';
import { saveFromForm } from './formActions';
import {
  FORM_BUTTONS_SELECTOR,
  LEAD_QUEUE_HEADING_SELECTOR,
  MESSAGE_SENT_HEADING_SELECTOR,
  jumpToTop,
  scrollToPageTop,
  topBarHeight,
} from './pageScroll';
import { stackRows, useStackRows } from './bottomStackSlot';

/** Where a heading stands against the screen ('absent': not on the page). */
type Place = 'above' | 'on screen' | 'below' | 'absent';

interface Places {
  /** The queue's heading; below while it is not drawn yet. */
  queue: Place;
  /** The sent list's heading. */
  sent: Place;
  /** The form's own Save and Create outreach are wholly on screen, clear of the stack's rows. */
  formButtons: boolean;
  /** The page is at its top (within half a screen). */
  nearTop: boolean;
}

function placeOf(selector: string, absent: Place = 'below'): Place {
  const element = document.querySelector(selector);
  if (!element) return absent;
  const box = element.getBoundingClientRect();
  if (box.bottom <= topBarHeight()) return 'above';
  if (box.top >= window.innerHeight) return 'below';
  return 'on screen';
}

function formButtonsShown(stackFloor: number): boolean {
  const row = document.querySelector(FORM_BUTTONS_SELECTOR);
  if (!row) return false;
  const box = row.getBoundingClientRect();
  return box.top >= topBarHeight() && box.bottom <= window.innerHeight - stackFloor;
}

/**
 * The places the stack follows as the page scrolls (at most once a frame). Read from the page
 * rather than from intersection events, which do not fire when a jump scrolls past an element in
 * one step. `stackFloor` is the height of the stack without its save row, which the form's own
 * buttons must clear to count as on screen.
 */
function usePlaces(stackFloor: React.RefObject<number>): Places {
  const [places, setPlaces] = useState<Places>({
    queue: 'below',
    sent: 'absent',
    formButtons: true,
    nearTop: true,
  });
  useEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const next = {
        queue: placeOf(LEAD_QUEUE_HEADING_SELECTOR),
        sent: placeOf(MESSAGE_SENT_HEADING_SELECTOR, 'absent'),
        formButtons: formButtonsShown(stackFloor.current),
        nearTop: window.scrollY < window.innerHeight / 2,
      };
      setPlaces((last) =>
        last.queue === next.queue &&
        last.sent === next.sent &&
        last.formButtons === next.formButtons &&
        last.nearTop === next.nearTop
          ? last
          : next,
      );
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    const observer = new ResizeObserver(schedule);
    observer.observe(document.body);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      observer.disconnect();
    };
  }, [stackFloor]);
  return places;
}

/** An observed element's height with its border, as `offsetHeight` gives it, without a layout. */
function borderHeight(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
}

/**
 * Publishes the stack's height as a CSS variable: the end of the page scrolls out from under it,
 * and a focused field or card is scrolled clear of it.
 */
function usePublishedHeight(element: HTMLElement | null, onHeight: (height: number) => void) {
  useEffect(() => {
    if (!element) return;
    const root = document.documentElement.style;
    // The observer's own size, when it reports after the frame's layout: neither a read at every
    // redraw of the stack nor a read of the element, which would force the layout left pending.
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const height = borderHeight(entry);
      root.setProperty('--kivoro-dock-height', `${Math.ceil(height)}px`);
      onHeight(height);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty('--kivoro-dock-height');
    };
  }, [element, onHeight]);
}

type Jump = 'Go to queue' | 'Go to sent' | 'Back to top';

function jumpTo(jump: Jump): void {
  if (jump === 'Back to top') {
    scrollToPageTop();
    return;
  }
  const selector =
    jump === 'Go to sent' ? MESSAGE_SENT_HEADING_SELECTOR : LEAD_QUEUE_HEADING_SELECTOR;
  // At start-up the jump is offered before the queue is drawn: a tap then waits for its heading.
  let frames = HEADING_WAIT_FRAMES;
  const go = () => {
    const heading = document.querySelector(selector);
    if (heading) jumpToTop(heading);
    else if (--frames > 0) requestAnimationFrame(go);
  };
  go();
}

/** How long a tapped jump waits for a heading that is not drawn yet: about three seconds. */
const HEADING_WAIT_FRAMES = 180;

function JumpIcon({ jump }: { jump: Jump }) {
  return jump === 'Back to top' ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />;
}

/** Drawn once: the stack redraws as the page scrolls, and these never change. */
const StackGlobalStyles = memo(function StackGlobalStyles() {
  return (
    <GlobalStyles
      styles={{
        // A field or card that takes the focus is scrolled clear of the top bar and the stack.
        html: {
          scrollPaddingTop: 72,
          scrollPaddingBottom: 'calc(var(--kivoro-dock-height, 0px) + 16px)',
        },
        // A card brought into view by "Show" or after an update, for a moment.
        '[data-highlighted="true"]': {
          outline: `3px solid ${WARNING.icon}`,
          outlineOffset: 2,
        },
      }}
    />
  );
});

const holdsText = (state: LeadCapturePageState) =>
  leadFormFields(state).some((field) => field.text !== '');

/**
 * A card's control that was just used (a tick that brought the bulk row) stays clear of the
 * stack: the page moves up by what the stack now covers of its card.
 */
function keepFocusedCardClear(stack: HTMLElement): void {
  const card = document.activeElement?.closest('[role="listitem"]');
  if (!card) return;
  const covered = card.getBoundingClientRect().bottom - stack.getBoundingClientRect().top;
  if (covered > 0) window.scrollBy({ top: covered + 8, behavior: 'auto' });
}

/**
 * The one group of floating controls at the bottom edge of the screen, its rows laid out
 * together so that none covers another: the bulk bar's row while leads are ticked (drawn by the
 * queue, see `BottomStackRow`), the save bar (Save and Create outreach) while the form holds text
 * and its own buttons are off screen, and the jump to the queue, to the sent list or back to the
 * top. The jump rides in the save bar as a symbol; beside the bulk bar it gives way; alone it is a row of its own.
 */
export function BottomStack({ state }: { state: LeadCapturePageState }) {
  const floor = useRef(0);
  const { queue, sent, formButtons, nearTop } = usePlaces(floor);
  const saveBar = useSelected(state, holdsText) && !formButtons;
  const updating = useSelected(state, () => state._editingIndex !== undefined);
  const hasLeads = useSelected(state, () => state._leads.length > 0);
  const rows = useStackRows();
  const bulk = rows.has('bulk');
  const [stack, setStack] = useState<HTMLDivElement | null>(null);
  // The stack's height without its save row: what the form's own buttons must clear.
  const showsSaveBar = useRef(false);
  const onHeight = useCallback((height: number) => {
    if (!showsSaveBar.current) floor.current = height;
  }, []);
  usePublishedHeight(stack, onHeight);
  const bottomControl = useBottomControl(true);
  const stackRef = useCallback(
    (element: HTMLDivElement | null) => {
      setStack(element);
      bottomControl(element);
    },
    [bottomControl],
  );
  const bulkTarget = useCallback((element: HTMLDivElement | null) => {
    stackRows.setTarget('bulk', element);
  }, []);

  usePublishSaveBar(saveBar);
  // At the top (and while the queue is not drawn yet, at start-up) the way is down: to the queue,
  // then to the sent list below it, then back to the top.
  let jump: Jump | undefined;
  if (hasLeads) {
    if (queue === 'below' || nearTop) jump = 'Go to queue';
    else if (sent === 'below') jump = 'Go to sent';
    else jump = 'Back to top';
  }
  const jumpRow = jump !== undefined && !saveBar && !bulk;

  useLayoutEffect(() => {
    showsSaveBar.current = saveBar;
  }, [saveBar]);
  const hadBulk = useRef(false);
  useLayoutEffect(() => {
    if (bulk && !hadBulk.current && stack) keepFocusedCardClear(stack);
    hadBulk.current = bulk;
  }, [bulk, stack]);

  const empty = !bulk && !saveBar && !jumpRow;
  return (
    <Paper
      ref={stackRef}
      data-testid="bottom-stack"
      elevation={empty ? 0 : 8}
      square
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: (theme) => theme.zIndex.appBar - 1,
        pb: empty ? 0 : 'env(safe-area-inset-bottom)',
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        bgcolor: empty ? 'transparent' : 'background.paper',
        pointerEvents: empty ? 'none' : undefined,
      }}
    >
      <StackGlobalStyles />
      <Box
        ref={bulkTarget}
        sx={{
          display: bulk ? 'block' : 'none',
          px: 2,
          pt: 1,
          pb: saveBar ? 0 : 1,
          mx: 'auto',
          width: '100%',
          maxWidth: 600,
          boxSizing: 'border-box',
        }}
      />
      {saveBar && (
        <Box
          role="region"
          aria-label="Save the form"
          sx={{
            px: 2,
            py: 1,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 1,
          }}
        >
          {/* The form's own two buttons, standing in for them while they are off screen. */}
          <Button
            variant="contained"
            startIcon={<SaveIcon />}
            onClick={() => void saveFromForm(state)}
            sx={{ flex: '1 1 0', maxWidth: 280, minWidth: 0 }}
          >
            {updating ? 'Update lead' : 'Save lead'}
          </Button>
          <Button
            variant="outlined"
            startIcon={<SendIcon />}
            onClick={() => void state._createOutreach()}
            sx={{ flex: '1 1 0', maxWidth: 280, minWidth: 0 }}
          >
            Create outreach
          </Button>
          {jump && (
            <Tooltip title={jump}>
              <IconButton
                aria-label={jump}
                onClick={() => jumpTo(jump)}
                sx={{ border: 1, borderColor: 'divider', width: 48, height: 48, flexShrink: 0 }}
              >
                <JumpIcon jump={jump} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      )}
      {jumpRow && jump && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, py: 0.75 }}>
          <Button
            variant="contained"
            onClick={() => jumpTo(jump)}
            startIcon={<JumpIcon jump={jump} />}
            sx={{ minHeight: 48, borderRadius: 6, fontWeight: 600, px: 2.5 }}
          >
            {jump}
          </Button>
        </Box>
      )}
    </Paper>
  );
}
