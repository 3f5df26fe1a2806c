import BusinessIcon from '@mui/icons-material/Business';
import EmailIcon from '@mui/icons-material/Email';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import NotesIcon from '@mui/icons-material/Notes';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PinDropIcon from '@mui/icons-material/PinDrop';
import PushPinIcon from '@mui/icons-material/PushPin';
import SaveIcon from '@mui/icons-material/Save';
import SendIcon from '@mui/icons-material/Send';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { memo, useId, useSyncExternalStore, type ReactNode } from 'react';
import { leadFormFields } from '../leads/formDraft';
import { TEAL } from '../app/theme';
import type { EditableText } from '../leads/editableText';
import type { LeadCapturePageState } from '../leads/pageState';
import { alreadySavedMatch, type AlreadySavedMatch } from '../outreach/duplicates';
import { AlreadySavedHint } from './AlreadySavedHint';
import { saveFromForm } from './formActions';
import { SectionHeading } from './CaptureSections';
import { toggleTamilInputMode } from './tamilInputMode';

export const TAMIL_KEYBOARD_NOTE =
  'தமிழ் விசைப்பலகை இயக்கப்பட்டது • Switch your phone keyboard to Tamil';

interface FieldProps {
  label: string;
  text: EditableText;
  icon: ReactNode;
  tamilLabel?: string;
  tamilInputMode: boolean;
  /** A saved lead with the number this field holds: "Already saved: …" under it, with "Show". */
  savedMatch?: AlreadySavedMatch;
  /** The page, for the hint's "Show". */
  state?: LeadCapturePageState;
}

const optionalMark = {
  fontSize: '0.6875rem',
  lineHeight: 1.2,
  color: 'text.secondary',
  letterSpacing: 0.2,
} as const;

/** Under each frame: the space between two fields, where the filled field's mark stands. */
const fieldFoot = {
  display: 'flex',
  justifyContent: 'flex-end',
  minHeight: '1.25rem',
  pt: '2px',
  pr: 1.75,
} as const;

/**
 * One framed single-line field of the lead form. The "Optional" mark sits at the trailing edge
 * inside the frame while the field is empty; once it holds text the mark moves just under the
 * frame, into the space kept between the fields, so the value keeps the frame's whole width and
 * nothing below moves.
 */
function LeadField({
  label,
  text,
  icon,
  tamilLabel = '',
  tamilInputMode,
  savedMatch,
  state,
}: FieldProps) {
  const tamil = tamilInputMode && tamilLabel !== '';
  const markId = useId();
  const hintId = useId();
  const filled = text.text !== '';
  const mark = (
    <Typography id={markId} component="span" sx={optionalMark}>
      Optional
    </Typography>
  );
  return (
    <Box>
      <TextField
        fullWidth
        label={tamil ? `${label} (${tamilLabel})` : label}
        placeholder={tamil ? tamilLabel : undefined}
        value={text.text}
        onChange={(event) => {
          text.text = event.target.value;
        }}
        slotProps={{
          htmlInput: { 'aria-describedby': savedMatch ? `${hintId} ${markId}` : markId },
          input: {
            startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
            endAdornment: filled ? undefined : (
              <InputAdornment position="end" sx={{ ml: 0.5 }}>
                {mark}
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={fieldFoot}>{filled && mark}</Box>
      {savedMatch && state && (
        <Box sx={{ mb: 1.5 }}>
          <AlreadySavedHint id={hintId} state={state} match={savedMatch} />
        </Box>
      )}
    </Box>
  );
}

function _buildField(props: FieldProps) {
  return <LeadField {...props} />;
}

/**
 * A growing field measures its text at every render, which costs more than the rest of the page
 * redraw; drawn again only when its own text changes.
 */
const BusinessDetailsField = memo(function BusinessDetailsField({
  text,
}: {
  text: EditableText;
  value: string;
}) {
  return (
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={6}
      label="Business details"
      value={text.text}
      onChange={(event) => {
        text.text = event.target.value;
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
              <NotesIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

function _buildMultilineField({ text }: { text: EditableText }) {
  return (
    <Box sx={{ mb: '1.25rem' }}>
      <BusinessDetailsField text={text} value={text.text} />
    </Box>
  );
}

function TamilKeyboardChip({ state }: { state: LeadCapturePageState }) {
  const on = state._tamilInputMode;
  const text = on ? 'தமிழ்' : 'En';
  return (
    <Chip
      icon={<KeyboardIcon />}
      label={text}
      aria-label={`Tamil keyboard: ${text}`}
      aria-pressed={on}
      onClick={() => toggleTamilInputMode(state)}
      variant="outlined"
      sx={{
        height: 'auto',
        minHeight: 48,
        minWidth: 48,
        borderRadius: 6,
        fontWeight: 600,
        fontSize: '0.875rem',
        color: on ? TEAL.main : 'text.secondary',
        borderColor: on ? TEAL.main : 'divider',
        bgcolor: on ? TEAL.container : 'transparent',
        '& .MuiChip-icon': { color: 'inherit' },
      }}
    />
  );
}

/**
 * Save and Create outreach. While the form holds text they stay at the bottom of the screen as
 * long as any of the form is on it, above the bottom dock, so a filled form is saved without
 * scrolling past its eight fields.
 */
function FormButtons({ state }: { state: LeadCapturePageState }) {
  const holdsText = useSyncExternalStore(state.subscribe, () =>
    leadFormFields(state).some((field) => field.text !== ''),
  );
  const updating = useSyncExternalStore(state.subscribe, () => state._editingIndex !== undefined);
  return (
    <Box
      sx={[
        { display: 'flex', flexWrap: 'wrap', gap: 1.5 },
        holdsText && {
          position: 'sticky',
          bottom: 'var(--kivoro-dock-height, 0px)',
          zIndex: 2,
          mx: -2,
          px: 2,
          py: 1,
          bgcolor: 'background.paper',
          borderTop: 1,
          borderColor: 'divider',
        },
      ]}
    >
      <Button
        variant="contained"
        startIcon={<SaveIcon />}
        onClick={() => void saveFromForm(state)}
        sx={{ flex: '1 1 auto' }}
      >
        {updating ? 'Update lead' : 'Save lead'}
      </Button>
      <Button
        variant="outlined"
        startIcon={<SendIcon />}
        onClick={() => void state._createOutreach()}
        sx={{ flex: '1 1 auto' }}
      >
        Create outreach
      </Button>
    </Box>
  );
}

export function LeadDetailsCard({ state }: { state: LeadCapturePageState }) {
  const mode = state._tamilInputMode;
  return (
    // Not clipped, so that the form's buttons can stay on screen (a clipping card would hold them).
    <Card
      component="section"
      aria-label="Lead details"
      variant="outlined"
      sx={{ borderRadius: 4, overflow: 'visible' }}
    >
      <CardContent>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            flexWrap: 'wrap',
            gap: 1,
            mb: 1.5,
          }}
        >
          <SectionHeading sx={{ mb: 0 }}>📝 Lead Details</SectionHeading>
          <TamilKeyboardChip state={state} />
        </Box>
        {mode && (
          <Typography
            sx={{ fontSize: '0.75rem', fontStyle: 'italic', color: 'text.secondary', mb: 1.5 }}
          >
            {TAMIL_KEYBOARD_NOTE}
          </Typography>
        )}
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ display: 'grid', pt: 0.5 }}
        >
          {_buildField({
            label: 'Company',
            text: state._companyField,
            icon: <BusinessIcon />,
            tamilLabel: 'நிறுவனம்',
            tamilInputMode: mode,
          })}
          {_buildField({
            label: 'Phone number',
            text: state._phoneField,
            icon: <PhoneIcon />,
            tamilInputMode: mode,
            savedMatch: alreadySavedMatch(state, state._phoneField.text),
            state,
          })}
          {_buildField({
            label: 'Alt phone number',
            text: state._altPhoneField,
            icon: <PhoneAndroidIcon />,
            tamilInputMode: mode,
            savedMatch: alreadySavedMatch(state, state._altPhoneField.text),
            state,
          })}
          {_buildField({
            label: 'Email',
            text: state._emailField,
            icon: <EmailIcon />,
            tamilInputMode: mode,
          })}
          {_buildField({
            label: 'City',
            text: state._cityField,
            icon: <LocationCityIcon />,
            tamilLabel: 'நகரம்',
            tamilInputMode: mode,
          })}
          {_buildField({
            label: 'Address',
            text: state._addressField,
            icon: <PinDropIcon />,
            tamilLabel: 'முகவரி',
            tamilInputMode: mode,
          })}
          {_buildField({
            label: 'Pincode',
            text: state._pincodeField,
            icon: <PushPinIcon />,
            tamilInputMode: mode,
          })}
          {_buildMultilineField({ text: state._businessDetailsField })}
          <FormButtons state={state} />
        </Box>
      </CardContent>
    </Card>
  );
}
