import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Lead } from '../leads/lead';
import type { _LeadCapturePageState } from '../leads/pageState';
import { applyPlatformOverrides } from '../platform/overrides';
import type { Platform } from '../platform/types';
import { createWebPlatform } from '../platform/web';
import { ReactToolkit } from '../ui/reactToolkit';
import { installPlatformErrorHook, getLastErrorLog } from './errorLog';
import './baseline.css';
import { MyApp } from './MyApp';
import { InstallOffer } from './installOffer';
import { restoreUpdateDraft, startOfflineSupport } from './offline';
import { reportArrivedShare } from './shareReport';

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

/** Resolves once the page and what it fetched at start-up have loaded. */
function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export function main(): void {
  // The fonts' style sheet arrives after first paint instead of holding it up; text shows in
  // the system font until then.
  void import('./fonts');
  // The screen layer's hook is the error boundary inside MyApp; this is the platform's.
  installPlatformErrorHook();
  const platform = applyPlatformOverrides(
    createWebPlatform(__APP_VERSION__, __APP_BUILD_NUMBER__),
    window.__kivoroPlatform,
  );
  const toolkit = new ReactToolkit();
  const handle: NonNullable<Window['__kivoro']> = { platform, Lead, lastErrorLog: getLastErrorLog };
  window.__kivoro = handle;
  const offline = startOfflineSupport({ platform, toolkit, page: () => handle.state });
  const install = new InstallOffer(platform.preferences);
  install.listen();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  const reactRoot = createRoot(root);
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding the main thread for the whole page; the page shell in index.html shows meanwhile.
  startTransition(() => {
    reactRoot.render(
      <MyApp
        platform={platform}
        toolkit={toolkit}
        onPageState={(state) => {
          handle.state = state;
          void restoreUpdateDraft(state);
          reportArrivedShare(state.toolkit);
        }}
        update={offline.update}
        install={install}
      />,
    );
  });
  // On the first visit the engines wait for the service worker, which keeps what they fetch; and
  // they wait for the page's own start-up, whose tasks their set-up would otherwise lengthen.
  void Promise.all([offline.controlled, loaded()]).then(() =>
    whenIdle(() => platform.engines.warmUp()),
  );
}

main();
