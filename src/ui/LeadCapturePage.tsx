import { Box, Container } from '@mui/material';
import { useCallback, useDeferredValue, type ReactNode } from 'react';
import { getLastErrorLog } from '../app/errorLog';
import { BetaFeedbackDialog } from '../feedback/beta_feedback_dialog/BetaFeedbackDialog';
import type { _LeadCapturePageState } from '../leads/pageState';
import { BottomDock } from './BottomDock';
import { CaptureSection, ExtractedTextCard, ImageSection } from './CaptureSections';
import { EngineProgress } from './EngineProgress';
import { LeadDetailsCard } from './LeadDetailsCard';
import { LeadQueueSection } from './LeadQueueSection';
import { MessageTemplateCard, OutreachPreviewCard, TemplateEditorCard } from './OutreachSections';
import { HeaderBanner, TopBar } from './PageHeader';
import { RevealAfterScan } from './RevealAfterScan';
import { TeamSyncSheet } from './TeamSyncSheet';
import { useRenderCount } from './renderCount';

export interface LeadCapturePageProps {
  /** The one page state, made by the app root for the life of the app. */
  state: _LeadCapturePageState;
  /** Offers shown over the header picture (the install banner). */
  headerNotices?: ReactNode;
}

/**
 * The home screen: a frame of sections, each following the part of the state it shows. The frame
 * itself reads nothing that changes, so no change of the state redraws the whole page.
 */
export function LeadCapturePage({ state, headerNotices }: LeadCapturePageProps) {
  useRenderCount('LeadCapturePage');
  const { platform, toolkit } = state;
  // The sections below the first screen are drawn in a second pass, so that the first one, which
  // shows the capture buttons, is committed and painted sooner.
  const drawAll = useDeferredValue(true, false);
  const openFeedback = useCallback(
    () => void BetaFeedbackDialog.show(toolkit, { errorLog: getLastErrorLog() }),
    [toolkit],
  );

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <TopBar state={state} />
      {/* The end of the page scrolls out from under the bottom dock. */}
      <Box
        component="main"
        sx={{
          pb: 'calc(max(24px, env(safe-area-inset-bottom)) + var(--kivoro-dock-height, 0px))',
        }}
      >
        <HeaderBanner
          state={state}
          onOpenFeedback={openFeedback}
          overlay={
            <>
              {headerNotices}
              <EngineProgress engines={platform.engines} />
            </>
          }
        />
        <Container
          maxWidth="sm"
          sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2, py: 2 }}
        >
          <CaptureSection state={state} />
          <ImageSection state={state} />
          <ExtractedTextCard state={state} />
          {drawAll && (
            <>
              <LeadDetailsCard state={state} />
              <MessageTemplateCard state={state} />
              <TemplateEditorCard state={state} />
              <OutreachPreviewCard state={state} />
              <LeadQueueSection state={state} />
            </>
          )}
        </Container>
      </Box>
      {drawAll && (
        <>
          <BottomDock state={state} />
          <RevealAfterScan state={state} />
          <TeamSyncSheet sync={state.teamSync} />
        </>
      )}
    </Box>
  );
}
