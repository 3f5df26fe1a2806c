import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-tamil/400.css';
import '@fontsource/noto-sans-tamil/700.css';
import { createRoot } from 'react-dom/client';
import { Lead } from '../leads/lead';
import type { _LeadCapturePageState } from '../leads/pageState';
import { applyPlatformOverrides } from '../platform/overrides';
import type { Platform } from '../platform/types';
import { createWebPlatform } from '../platform/web';
import { ReactToolkit } from '../ui/reactToolkit';
import { installPlatformErrorHook, getLastErrorLog } from './errorLog';
import { MyApp } from './MyApp';

declare global {
  interface Window {
    /** Browser tests only: per-service, per-method overrides merged over the web adapters. */
    __kivoroPlatform?: unknown;
    /** Debug handle on the running app, for the console and browser tests. */
    __kivoro?: {
      state?: _LeadCapturePageState;
      platform: Platform;
      Lead: typeof Lead;
      lastErrorLog(): string | undefined;
    };
  }
}

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 500);
}

export function main(): void {
  // The screen layer's hook is the error boundary inside MyApp; this is the platform's.
  installPlatformErrorHook();
  const platform = applyPlatformOverrides(
    createWebPlatform(__APP_VERSION__, __APP_BUILD_NUMBER__),
    window.__kivoroPlatform,
  );
  const toolkit = new ReactToolkit();
  const handle: NonNullable<Window['__kivoro']> = { platform, Lead, lastErrorLog: getLastErrorLog };
  window.__kivoro = handle;
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <MyApp
      platform={platform}
      toolkit={toolkit}
      onPageState={(state) => {
        handle.state = state;
      }}
    />,
  );
  whenIdle(() => platform.engines.warmUp());
}

main();
