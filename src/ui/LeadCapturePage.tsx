import { Box, Container } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getLastErrorLog } from '../app/errorLog';
import { BetaFeedbackDialog } from '../feedback/beta_feedback_dialog/BetaFeedbackDialog';
import { _LeadCapturePageState } from '../leads/pageState';
import type { Toolkit } from '../platform/toolkit';
import type { Platform } from '../platform/types';
import { CaptureSection, ExtractedTextCard, ImageSection } from './CaptureSections';
import { EngineProgress } from './EngineProgress';
import { LeadDetailsCard } from './LeadDetailsCard';
import { HeaderBanner, TopBar } from './PageHeader';
import { TeamSyncSheet } from './TeamSyncSheet';

export interface LeadCapturePageProps {
  platform: Platform;
  toolkit: Toolkit;
  /** Gives tests and the debug console a handle on the one page state. */
  onState?: (state: _LeadCapturePageState) => void;
}

/** The home screen: drawn from its one state object, redrawn after every change of it. */
export function LeadCapturePage({ platform, toolkit, onState }: LeadCapturePageProps) {
  const [state] = useState(() => {
    const created = new _LeadCapturePageState(platform, toolkit);
    onState?.(created);
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getVersion);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <TopBar state={state} />
      <Box component="main" sx={{ pb: 'max(24px, env(safe-area-inset-bottom))' }}>
        <HeaderBanner
          state={state}
          onOpenFeedback={() =>
            void BetaFeedbackDialog.show(toolkit, { errorLog: getLastErrorLog() })
          }
        />
        <EngineProgress engines={platform.engines} />
        <Container maxWidth="sm" sx={{ display: 'grid', gap: 2, py: 2 }}>
          <CaptureSection state={state} />
          <ImageSection state={state} />
          <ExtractedTextCard state={state} />
          <LeadDetailsCard state={state} />
        </Container>
      </Box>
      <TeamSyncSheet sync={state.teamSync} />
    </Box>
  );
}
