import { ThemeProvider } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { Platform } from '../platform/types';
import { LeadCapturePage } from '../ui/LeadCapturePage';
import { ReactToolkit } from '../ui/reactToolkit';
import { InstallBanner } from '../ui/InstallBanner';
import type { AppUpdate } from './appUpdate';
import type { InstallOffer } from './installOffer';
import { ErrorBoundary } from './ErrorBoundary';
import { kivoroTheme } from './theme';
import { _LeadCapturePageState } from '../leads/pageState';

// Notices, dialogs, sheets and the update prompt: their state waits in the toolkit (and the update),
// so what draws them can arrive after the first screen (fetched at once, beside the first render).
const toolkitHost = import('../ui/ToolkitHost');
const ToolkitHost = lazy(() => toolkitHost.then((m) => ({ default: m.ToolkitHost })));
const updatePrompt = import('../ui/UpdatePrompt');
const UpdatePrompt = lazy(() => updatePrompt.then((m) => ({ default: m.UpdatePrompt })));

export const APP_TITLE = 'Kivoro → Lead';

export interface MyAppProps {
  platform: Platform;
  toolkit: ReactToolkit;
  onPageState?: (state: _LeadCapturePageState) => void;
  /** A new version waiting for the user's go-ahead. */
  update?: AppUpdate;
  /** The browser's offer to install the app. */
  install?: InstallOffer;
}

/**
 * The app root: title, theme, locale and the one home screen. The page's state is made here,
 * once for the life of the app, outside the error boundary: "Try again" after a drawing failure
 * draws the same state (the form as it was) again rather than starting afresh.
 */
export function MyApp({ platform, toolkit, onPageState, update, install }: MyAppProps) {
  const [pageState] = useState(() => {
    const created = new _LeadCapturePageState(platform, toolkit);
    onPageState?.(created);
    return created;
  });
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  useEffect(() => {
    pageState.initState();
    return () => pageState.dispose();
  }, [pageState]);
  return (
    <ThemeProvider theme={kivoroTheme()}>
      <ErrorBoundary>
        <LeadCapturePage
          state={pageState}
          headerNotices={install && <InstallBanner offer={install} update={update} />}
        />
        <Suspense fallback={null}>
          <ToolkitHost toolkit={toolkit} platform={platform} />
          {update && <UpdatePrompt update={update} />}
        </Suspense>
      </ErrorBoundary>
    </ThemeProvider>
  );
}
