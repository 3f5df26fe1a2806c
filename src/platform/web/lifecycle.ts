import type { AppLifecycle, AppLifecycleState } from '../types';

/**
 * "Back in the foreground" on the web is the page becoming visible again, or being restored from
 * the back-forward cache.
 */
export function createWebLifecycle(target: Window & typeof globalThis = window): AppLifecycle {
  return {
    observe(listener: (state: AppLifecycleState) => void) {
      const onVisibility = () => {
        listener(target.document.visibilityState === 'visible' ? 'resumed' : 'paused');
      };
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) listener('resumed');
      };
      const onPageHide = () => listener('detached');
      target.document.addEventListener('visibilitychange', onVisibility);
      target.addEventListener('pageshow', onPageShow);
      target.addEventListener('pagehide', onPageHide);
      return () => {
        target.document.removeEventListener('visibilitychange', onVisibility);
        target.removeEventListener('pageshow', onPageShow);
        target.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
