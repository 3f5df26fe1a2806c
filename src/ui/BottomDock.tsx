import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, Fab, GlobalStyles, Paper } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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

/** The place of the element `selector` names, followed as the page scrolls. */
function usePlace(selector: string): Place {
  const [place, setPlace] = useState<Place>('on screen');
  useEffect(() => {
    const element = document.querySelector(selector);
    if (!element) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (!entry) return;
        if (entry.isIntersecting) setPlace('on screen');
        else setPlace(entry.boundingClientRect.top < TOP_BAR_ROOM ? 'above' : 'below');
      },
      { rootMargin: `-${TOP_BAR_ROOM}px 0px 0px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [selector]);
  return place;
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

/**
 * The bottom of the screen within the thumb's reach: the form's save button while the form holds
 * text but is scrolled away, and one control that takes the user to the queue or back to the top.
 */
export function BottomDock({ state }: { state: LeadCapturePageState }) {
  const holdsText = useSyncExternalStore(state.subscribe, () =>
    leadFormFields(state).some((field) => field.text !== ''),
  );
  const updating = useSyncExternalStore(state.subscribe, () => state._editingIndex !== undefined);
  const hasLeads = useSyncExternalStore(state.subscribe, () => state._leads.length > 0);
  const form = usePlace(LEAD_DETAILS_SELECTOR);
  const queue = usePlace(LEAD_QUEUE_HEADING_SELECTOR);
  const dock = useRef<HTMLDivElement>(null);
  usePublishedHeight(dock);

  const saveBar = holdsText && form !== 'on screen';
  let jump: 'Go to queue' | 'Back to top' | undefined;
  if (queue === 'below' && hasLeads) jump = 'Go to queue';
  else if (queue === 'above') jump = 'Back to top';

  return (
    <Box
      ref={dock}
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
      <GlobalStyles
        styles={{
          // A card brought into view by "Show" or after an update, for a moment.
          '[data-highlighted="true"]': {
            outline: `3px solid ${WARNING.icon}`,
            outlineOffset: 2,
          },
        }}
      />
      {jump && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: saveBar ? 1 : 2 }}>
          <Fab
            variant="extended"
            color="primary"
            onClick={() => {
              if (jump === 'Back to top') scrollToPageTop();
              else {
                const heading = document.querySelector(LEAD_QUEUE_HEADING_SELECTOR);
                if (heading) scrollToTop(heading);
              }
            }}
            sx={{ minHeight: 48, height: 'auto', py: 1, textTransform: 'none', fontWeight: 600 }}
          >
            {jump === 'Back to top' ? (
              <ArrowUpwardIcon sx={{ mr: 1 }} />
            ) : (
              <ArrowDownwardIcon sx={{ mr: 1 }} />
            )}
            {jump}
          </Fab>
        </Box>
      )}
      {saveBar && (
        <Paper
          role="region"
          aria-label="Save the form"
          elevation={8}
          square
          sx={{ px: 2, py: 1, display: 'flex', justifyContent: 'center' }}
        >
          <Button
            variant="contained"
            startIcon={<SaveIcon />}
            onClick={() => void saveFromForm(state)}
            sx={{ width: '100%', maxWidth: 568 }}
          >
            {updating ? 'Update lead' : 'Save lead'}
          </Button>
        </Paper>
      )}
    </Box>
  );
}
