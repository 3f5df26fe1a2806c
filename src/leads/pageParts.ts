/**
 * Parts of the capture page's state that more than one subsystem works on, named once. An
 * operation takes the parts it reads and changes (with `Screen`), not the whole page, so that
 * each subsystem reads on its own.
 */
import type { PreferencesStore } from '../platform/types';
import type { EditableText } from './editableText';
import type { Lead } from './lead';

/** The saved leads, and the write of the whole list as it stands. */
export interface SavedLeads {
  _leads: Lead[];
  _persistLeads(): Promise<boolean>;
}

/** The opened store; undefined before start-up has opened it or when it could not. */
export interface OpenedStore {
  readonly _prefs: PreferencesStore | undefined;
}

/** The ticked ready-to-send cards, by position in `_leads`. */
export interface LeadSelection {
  _selectedLeadIndexes: Set<number>;
}

/** The photo shown and the scan's progress under it. */
export interface ShownImage {
  _imagePath: string;
  _statusMessage: string;
  _isProcessing: boolean;
}

/** The lead form's texts. */
export interface LeadFormTexts {
  readonly _companyField: EditableText;
  readonly _phoneField: EditableText;
  readonly _altPhoneField: EditableText;
  readonly _emailField: EditableText;
  readonly _cityField: EditableText;
  readonly _addressField: EditableText;
  readonly _pincodeField: EditableText;
  readonly _businessDetailsField: EditableText;
}

/** The saved lead loaded into the form for an update, by position in `_leads`. */
export interface EditedLead {
  _editingIndex: number | undefined;
}
