import { Lead, LEAD_KEYS, type JsonObject, type LeadFields } from '../leads/lead';

/** The phone that wrote a document: its random id and the name its user goes by. */
export interface Device {
  id: string;
  name: string;
}

/** A saved lead as the team database holds it: the lead's fields without its photo. */
export interface LeadDoc extends LeadFields {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _conflicts?: string[];
  type: 'lead';
  deviceId: string;
  deviceName: string;
  /** Local time of the write that made this revision. */
  changedAt: string;
  /** Local time the lead was moved back from sent, while it stays unsent; else "". */
  movedBackAt: string;
}

export const LEAD_DOC_PREFIX = 'lead:';

export function leadDocId(deviceId: string, createdAt: string): string {
  return `${LEAD_DOC_PREFIX}${deviceId}:${createdAt}`;
}

/** The writing device of a lead document's id, or undefined for other documents. */
export function deviceIdOfDocId(id: string): string | undefined {
  if (!id.startsWith(LEAD_DOC_PREFIX)) return undefined;
  const end = id.indexOf(':', LEAD_DOC_PREFIX.length);
  return end > LEAD_DOC_PREFIX.length ? id.slice(LEAD_DOC_PREFIX.length, end) : undefined;
}

/** A new device id: 16 random hex digits, never containing the id separator. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The document of one lead. The photo stays on the phone: its path means nothing elsewhere and
 * the picture itself is never uploaded.
 */
export function leadToDoc(
  lead: Lead,
  device: Device,
  changedAt: string,
  movedBackAt = '',
): LeadDoc {
  return {
    _id: leadDocId(device.id, lead.createdAt),
    type: 'lead',
    ...lead.toJson(),
    imagePath: '',
    deviceId: device.id,
    deviceName: device.name,
    changedAt,
    movedBackAt: lead.messageSent ? '' : movedBackAt,
  };
}

/** The lead a document describes; a damaged document gives undefined rather than a throw. */
export function docToLead(doc: Partial<LeadDoc>): Lead | undefined {
  if (doc.type !== 'lead' || typeof doc.createdAt !== 'string') return undefined;
  const json: JsonObject = {};
  for (const key of LEAD_KEYS) {
    const value = doc[key];
    if (typeof value === 'string' || typeof value === 'boolean') json[key] = value;
  }
  json.imagePath = '';
  try {
    return Lead.fromJson(json);
  } catch {
    return undefined;
  }
}

interface CachedKey {
  key: string;
  messageSent: boolean;
  messageSentAt: string;
  messageSentVia: string;
}

/** Only the sent state of a lead changes in place, so its key is kept until that does. */
const contentKeys = new WeakMap<Lead, CachedKey>();

/** What a write would change: the lead's fields as its document holds them. */
export function leadContentKey(lead: Lead): string {
  const cached = contentKeys.get(lead);
  if (
    cached &&
    cached.messageSent === lead.messageSent &&
    cached.messageSentAt === lead.messageSentAt &&
    cached.messageSentVia === lead.messageSentVia
  ) {
    return cached.key;
  }
  const key = JSON.stringify({ ...lead.toJson(), imagePath: '' });
  contentKeys.set(lead, {
    key,
    messageSent: lead.messageSent,
    messageSentAt: lead.messageSentAt,
    messageSentVia: lead.messageSentVia,
  });
  return key;
}
