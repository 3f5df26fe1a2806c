import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, Fab, GlobalStyles, IconButton, Paper, Tooltip } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useSelected } from './useSelected';
import { useBottomControl } from './modalSurfaces';
import { usePublishSaveBar } from './saveBarShown';
import { WARNING } from '../app/theme';
import { leadFormFields } from '../leads/formDraft';
import type { LeadCapturePageState } from '../leads/pageState';
import { saveFromForm } from './formActions';
import {
  LEAD_DETAILS_SELECTOR,
  LEAD_QUEUE_HEADING_SELECTOR,
  scrollToPageTop,
  scrollToTop,
} from './pageScroll';

/** Where an element stands against the screen under the top bar. */
type Place = 'above' | 'on screen' | 'below';

/** Room the sticky top bar takes from the screen, at the usual text size. */
const TOP_BAR_ROOM = 64;

function placeOf(selector: string): Place {
  const element = document.querySelector(selector);
  if (!element) return 'on screen';
  const box = element.getBoundingClientRect();
  if (box.bottom <= TOP_BAR_ROOM) return 'above';
  if (box.top >= window.innerHeight) return 'below';
  return 'on screen';
}

/**
 * The places of the form and of the queue's heading, followed as the page scrolls (at most once
 * a frame). Read from the page rather than from intersection events, which do not fire when a
 * jump scrolls past an element in one step.
 */
function usePlaces(): { form: Place; queue: Place } {
  const [places, setPlaces] = useState<{ form: Place; queue: Place }>({
    form: 'on screen',
    queue: 'below',
  });
  useEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const form = placeOf(LEAD_DETAILS_SELECTOR);
      const queue = placeOf(LEAD_QUEUE_HEADING_SELECTOR);
      setPlaces((last) => (last.form === form && last.queue === queue ? last : { form, queue }));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    // A size observer reports right after the browser's layout, where reading the places costs
    // no layout of its own (a read in the next frame would force one after every redraw).
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      measure();
    });
    observer.observe(document.body);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      observer.disconnect();
    };
  }, []);
  return places;
}

/**
 * Publishes the dock's height as a CSS variable, so that the bulk bar stands above the dock and
 * the end of the page can be scrolled out from under it.
 */
function usePublishedHeight(ref: React.RefObject<HTMLElement | null>) {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() => {
      root.setProperty('--kivoro-dock-height', `${Math.ceil(element.offsetHeight)}px`);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty('--kivoro-dock-height');
    };
  }, [ref]);
}

type Jump = 'Go to queue' | 'Back to top';

function jumpTo(jump: Jump): void {
  if (jump === 'Back to top') {
    scrollToPageTop();
    return;
  }
  const heading = document.querySelector(LEAD_QUEUE_HEADING_SELECTOR);
  if (heading) scrollToTop(heading);
}

function JumpIcon({ jump }: { jump: Jump }) {
  return jump === 'Back to top' ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />;
}

/** Drawn once: the dock redraws as the page scrolls, and these never change. */
const DockGlobalStyles = memo(function DockGlobalStyles() {
  return (
    <GlobalStyles
      styles={{
        // A field that takes the focus is scrolled clear of the top bar and of what stands at
        // the bottom of the screen: the dock and the form's own buttons.
        html: {
          scrollPaddingTop: 72,
          scrollPaddingBottom: 'calc(var(--kivoro-dock-height, 0px) + 80px)',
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
 * The bottom of the screen within the thumb's reach: the form's save button while the form holds
 * text but is scrolled away, and one control that takes the user to the queue or back to the top.
 */
export function BottomDock({ state }: { state: LeadCapturePageState }) {
  const { form, queue } = usePlaces();
  const saveBar = useSelected(state, holdsText) && form !== 'on screen';
  const updating = useSelected(state, () => state._editingIndex !== undefined);
  const hasLeads = useSelected(state, () => state._leads.length > 0);
  const dock = useRef<HTMLDivElement>(null);
  usePublishedHeight(dock);
  const bottomControl = useBottomControl(true);
  const dockRef = useCallback(
    (element: HTMLDivElement | null) => {
      dock.current = element;
      bottomControl(element);
    },
    [bottomControl],
  );

  usePublishSaveBar(saveBar);
  // Always there once a lead is: a control that came and went with the scroll would change the
  // dock's height, and move the bars above it, under a finger about to tap them.
  let jump: Jump | undefined;
  if (hasLeads) jump = queue === 'below' ? 'Go to queue' : 'Back to top';

  return (
    <Box
      ref={dockRef}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: (theme) => theme.zIndex.appBar - 1,
        pointerEvents: 'none',
        pb: 'env(safe-area-inset-bottom)',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <DockGlobalStyles />
      {jump && !saveBar && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: 2 }}>
          <Fab
            variant="extended"
            color="primary"
            onClick={() => jumpTo(jump)}
            sx={{ minHeight: 48, height: 'auto', py: 1, textTransform: 'none', fontWeight: 600 }}
          >
            <JumpIcon jump={jump} />
            <Box component="span" sx={{ ml: 1 }}>
              {jump}
            </Box>
          </Fab>
        </Box>
      )}
      {saveBar && (
        <Paper
          role="region"
          aria-label="Save the form"
          elevation={8}
          square
          sx={{ px: 2, py: 1, display: 'flex', justifyContent: 'center', gap: 1 }}
        >
          <Button
            variant="contained"
            startIcon={<SaveIcon />}
            onClick={() => void saveFromForm(state)}
            sx={{ flex: 1, maxWidth: 568 }}
          >
            {updating ? 'Update lead' : 'Save lead'}
          </Button>
          {/* One bar, not two, on a short screen: the jump shrinks to its symbol beside Save. */}
          {jump && (
            <Tooltip title={jump}>
              <IconButton
                aria-label={jump}
                onClick={() => jumpTo(jump)}
                sx={{
                  border: 1,
                  borderColor: 'divider',
                  width: 48,
                  height: 48,
                  alignSelf: 'center',
                }}
              >
                <JumpIcon jump={jump} />
              </IconButton>
            </Tooltip>
          )}
        </Paper>
      )}
    </Box>
  );
}
