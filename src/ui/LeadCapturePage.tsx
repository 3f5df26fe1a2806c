import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { getLastErrorLog } from '../app/errorLog';
import { BetaFeedbackDialog } from '../feedback/beta_feedback_dialog/BetaFeedbackDialog';
import type { _LeadCapturePageState } from '../leads/pageState';
import { BoardsToReview } from './BoardsToReview';
import { BottomStack } from './BottomStack';
import { CaptureSection, ExtractedTextCard, ImageSection } from './CaptureSections';
import { EngineProgress } from './EngineProgress';
import { HeaderBanner, TopBar } from './PageHeader';
import { RevealAfterScan } from './RevealAfterScan';
import { useRenderCount } from './renderCount';
import css from './firstScreen.module.css';

// The sections below the first screen come in chunks of their own, fetched as soon as this module
// runs (beside the first render, not after it) and evaluated as they arrive, so that neither
// their download nor their set-up holds up the capture buttons.
const leadDetails = import('./LeadDetailsCard');
const outreach = import('./OutreachSections');
const queue = import('./LeadQueueSection');
const teamSync = import('./TeamSyncSheet');
const LeadDetailsCard = lazy(() => leadDetails.then((m) => ({ default: m.LeadDetailsCard })));
const MessageTemplateCard = lazy(() => outreach.then((m) => ({ default: m.MessageTemplateCard })));
const TemplateEditorCard = lazy(() => outreach.then((m) => ({ default: m.TemplateEditorCard })));
const OutreachPreviewCard = lazy(() => outreach.then((m) => ({ default: m.OutreachPreviewCard })));
const LeadQueueSection = lazy(() => queue.then((m) => ({ default: m.LeadQueueSection })));
const TeamSyncSheet = lazy(() => teamSync.then((m) => ({ default: m.TeamSyncSheet })));

export interface LeadCapturePageProps {
  /** The one page state, made by the app root for the life of the app. */
  state: _LeadCapturePageState;
  /** Offers shown over the header picture (the install banner). */
  headerNotices?: ReactNode;
}

/**
 * Draws its children one pass after it was first drawn itself, as a transition: a tall stretch of
 * the page is then set up (rendered, committed, laid out) in several shorter tasks, not one long
 * one. Its first pass draws nothing.
 */
function NextPass({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? <Suspense fallback={null}>{children}</Suspense> : null;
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
    <div className={css.page}>
      <TopBar state={state} />
      {/* The end of the page scrolls out from under the bottom stack. */}
      <main className={css.main}>
        <HeaderBanner
          state={state}
          onOpenFeedback={openFeedback}
          notices={headerNotices}
          progress={<EngineProgress engines={platform.engines} />}
        />
        <div className={css.sections}>
          <CaptureSection state={state} />
          <BoardsToReview state={state} />
          <ImageSection state={state} />
          <ExtractedTextCard state={state} />
          {drawAll && (
            // The form, then the templates, then the queue, each in a pass of its own: they appear
            // in their order, top to bottom.
            <Suspense fallback={null}>
              <LeadDetailsCard state={state} />
              <NextPass>
                <MessageTemplateCard state={state} />
                <TemplateEditorCard state={state} />
                <OutreachPreviewCard state={state} />
                <NextPass>
                  <LeadQueueSection state={state} />
                </NextPass>
              </NextPass>
            </Suspense>
          )}
        </div>
      </main>
      {drawAll && (
        <>
          <BottomStack state={state} />
          <RevealAfterScan state={state} />
          <Suspense fallback={null}>
            <TeamSyncSheet sync={state.teamSync} />
          </Suspense>
        </>
      )}
    </div>
  );
}
