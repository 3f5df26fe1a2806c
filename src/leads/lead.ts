import { localDateTimeText } from './dateText';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface LeadFields {
  company: string;
  phone: string;
  altPhone: string;
  email: string;
  city: string;
  address: string;
  pincode: string;
  businessDetails: string;
  createdAt: string;
  imagePath: string;
  latitude: string;
  longitude: string;
  messageSent: boolean;
  messageSentAt: string;
  messageSentVia: string;
}

/** Stored member order; the JSON text of a lead lists its members in exactly this order. */
export const LEAD_KEYS = [
  'company',
  'phone',
  'altPhone',
  'email',
  'city',
  'address',
  'pincode',
  'businessDetails',
  'createdAt',
  'imagePath',
  'latitude',
  'longitude',
  'messageSent',
  'messageSentAt',
  'messageSentVia',
] as const satisfies readonly (keyof LeadFields)[];

type TextKey = Exclude<keyof LeadFields, 'messageSent'>;

/**
 * One advertiser found on a board. Leads have identity, not value equality: two records with
 * equal fields are two leads. Only the three sent-state fields change in place.
 */
export class Lead {
  readonly company: string;
  readonly phone: string;
  readonly altPhone: string;
  readonly email: string;
  readonly city: string;
  readonly address: string;
  readonly pincode: string;
  readonly businessDetails: string;
  readonly createdAt: string;
  readonly imagePath: string;
  readonly latitude: string;
  readonly longitude: string;
  messageSent: boolean;
  messageSentAt: string;
  messageSentVia: string;

  constructor(fields: Partial<LeadFields> = {}) {
    this.company = fields.company ?? '';
    this.phone = fields.phone ?? '';
    this.altPhone = fields.altPhone ?? '';
    this.email = fields.email ?? '';
    this.city = fields.city ?? '';
    this.address = fields.address ?? '';
    this.pincode = fields.pincode ?? '';
    this.businessDetails = fields.businessDetails ?? '';
    this.createdAt = fields.createdAt ?? localDateTimeText();
    this.imagePath = fields.imagePath ?? '';
    this.latitude = fields.latitude ?? '';
    this.longitude = fields.longitude ?? '';
    this.messageSent = fields.messageSent ?? false;
    this.messageSentAt = fields.messageSentAt ?? '';
    this.messageSentVia = fields.messageSentVia ?? '';
  }

  toJson(): LeadFields {
    const json = {} as Record<string, string | boolean>;
    for (const key of LEAD_KEYS) json[key] = this[key];
    return json as unknown as LeadFields;
  }

  /** Makes a lead from a decoded JSON object; throws when `messageSent` is not a boolean. */
  static fromJson(json: JsonObject): Lead {
    const fields: Partial<LeadFields> = {};
    for (const key of LEAD_KEYS) {
      if (key === 'messageSent') continue;
      const text = memberText(json, key);
      if (text !== undefined) fields[key as TextKey] = text;
      else if (key !== 'createdAt') fields[key as TextKey] = '';
    }
    const sent = Object.hasOwn(json, 'messageSent') ? json.messageSent : null;
    if (sent !== null && sent !== undefined && typeof sent !== 'boolean') {
      throw new TypeError(`messageSent must be a boolean, got ${typeof sent}`);
    }
    fields.messageSent = sent ?? false;
    return new Lead(fields);
  }
}

/** A member's text form, or undefined when it is missing or null. */
function memberText(json: JsonObject, key: string): string | undefined {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

interface CachedText {
  text: string;
  messageSent: boolean;
  messageSentAt: string;
  messageSentVia: string;
}

/**
 * The whole list is written after every change, so each lead's text is kept until one of the
 * three fields that change in place does.
 */
const encoded = new WeakMap<Lead, CachedText>();

/** Compact JSON: members in table order, non-ASCII written as is. */
export function encodeLead(lead: Lead): string {
  const cached = encoded.get(lead);
  if (
    cached &&
    cached.messageSent === lead.messageSent &&
    cached.messageSentAt === lead.messageSentAt &&
    cached.messageSentVia === lead.messageSentVia
  ) {
    return cached.text;
  }
  const text = JSON.stringify(lead.toJson());
  encoded.set(lead, {
    text,
    messageSent: lead.messageSent,
    messageSentAt: lead.messageSentAt,
    messageSentVia: lead.messageSentVia,
  });
  return text;
}

export function encodeLeads(leads: readonly Lead[]): string[] {
  return leads.map(encodeLead);
}

/** Decodes the stored list; an entry that is not a valid lead object is dropped silently. */
export function decodeLeads(texts: readonly string[] | undefined): Lead[] {
  const leads: Lead[] = [];
  for (const text of texts ?? []) {
    try {
      if (typeof text !== 'string') continue;
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) continue;
      leads.push(Lead.fromJson(json as JsonObject));
    } catch {
      // A damaged entry costs only itself.
    }
  }
  return leads;
}
