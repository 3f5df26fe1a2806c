import { useEffect, useRef } from 'react';
import { useSelected } from './useSelected';
import { leadFormFields } from '../leads/formDraft';
import type { LeadCapturePageState } from '../leads/pageState';
import { revealLeadForm } from './pageScroll';

/**
 * When a scan ends with the form filled, the form comes into view: the view would otherwise stay
 * on the photo, with the result out of sight. The focus stays where it is, so no keyboard opens
 * over the form. Draws nothing.
 */
export function RevealAfterScan({ state }: { state: LeadCapturePageState }) {
  const processing = useSelected(state, () => state._isProcessing);
  const wasProcessing = useRef(processing);
  useEffect(() => {
    const ended = wasProcessing.current && !processing;
    wasProcessing.current = processing;
    if (!ended || !state.mounted) return;
    if (leadFormFields(state).some((field) => field.text !== '')) revealLeadForm({ focus: false });
  }, [processing, state]);
  return null;
}
