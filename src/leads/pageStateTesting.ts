/** Unit-test helpers: a capture page state on fake services, with start-up loading done. */
import { createFakePlatform } from '../platform/fakes';
import { encodeLead, Lead, type LeadFields } from './lead';
import { _LeadCapturePageState } from './pageState';

export async function loadedPage(
  options: { leads?: Partial<LeadFields>[]; prefs?: Record<string, unknown> } = {},
) {
  const stored = (options.leads ?? []).map((fields) => encodeLead(new Lead(fields)));
  const { platform, controls } = createFakePlatform({
    ...(stored.length > 0 ? { kivoro_leads: stored } : {}),
    ...options.prefs,
  });
  const state = new _LeadCapturePageState(platform, controls.toolkit);
  state.initState();
  await state.storageReady;
  controls.prefs.writes.length = 0;
  return { state, platform, controls };
}

/** The companies of the stored lead list, in stored order. */
export function storedCompanies(prefs: { getStringList(key: string): string[] | undefined }) {
  return (prefs.getStringList('kivoro_leads') ?? []).map(
    (text) => (JSON.parse(text) as LeadFields).company,
  );
}
