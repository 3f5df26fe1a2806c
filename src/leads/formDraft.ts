import type { EditableText } from './editableText';
import type { LeadFormTexts } from './pageParts';

/** The form's texts and the change that redraws them. */
export interface FormPage extends LeadFormTexts {
  update(change?: () => void): void;
}

/** The lead form's texts by field, as kept across a reload into a new version of the app. */
export type FormDraft = Partial<Record<FormFieldName, string>>;

const FORM_FIELDS = [
  '_companyField',
  '_phoneField',
  '_altPhoneField',
  '_emailField',
  '_cityField',
  '_addressField',
  '_pincodeField',
  '_businessDetailsField',
] as const;

type FormFieldName = (typeof FORM_FIELDS)[number];

function fields(state: FormPage): [FormFieldName, EditableText][] {
  return FORM_FIELDS.map((name) => [name, state[name]]);
}

/** The lead form's eight texts, in the form's order. */
export function leadFormFields(state: LeadFormTexts): EditableText[] {
  return FORM_FIELDS.map((name) => state[name]);
}

/** The form's non-empty texts; undefined when the form is empty. */
export function takeFormDraft(state: FormPage): FormDraft | undefined {
  const draft: FormDraft = {};
  for (const [name, field] of fields(state)) if (field.text !== '') draft[name] = field.text;
  return Object.keys(draft).length > 0 ? draft : undefined;
}

/**
 * Puts a kept draft back into the form. A field the user has meanwhile typed into keeps what
 * it holds; anything in the draft that is not a form text is ignored.
 */
export function restoreFormDraft(state: FormPage, draft: unknown): void {
  if (typeof draft !== 'object' || draft === null) return;
  const values = draft as Record<string, unknown>;
  state.update(() => {
    for (const [name, field] of fields(state)) {
      const value = values[name];
      if (typeof value === 'string' && field.text === '') field.text = value;
    }
  });
}
