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
  FormHelperText,
  TextField,
  Typography,
} from '@mui/material';
import { memo, useId, type ReactNode } from 'react';
import { TEAL } from '../app/theme';
import type { EditableText } from '../leads/editableText';
import type { LeadCapturePageState } from '../leads/pageState';
import { alreadySavedHint } from '../outreach/duplicates';
import { SectionHeading } from './CaptureSections';
import { toggleTamilInputMode } from './tamilInputMode';
import { useRenderCount } from './renderCount';
import { useSelected } from './useSelected';
import type { FieldKey } from '../extraction';
import { OtherReadingsRow } from './OtherReadingsRow';

export const TAMIL_KEYBOARD_NOTE =
  'தமிழ் விசைப்பலகை இயக்கப்பட்டது • Switch your phone keyboard to Tamil';

interface FieldProps {
  state: LeadCapturePageState;
  /** The lead's field it fills (also its name in render counts). */
  name: FieldKey;
  label: string;
  text: EditableText;
  icon: ReactNode;
  tamilLabel?: string;
  /** The field tells of a saved lead with the number typed into it ("Already saved: …"). */
  duplicateHint?: boolean;
}

const tamilInputMode = (state: LeadCapturePageState) => state._tamilInputMode;

const optionalMark = {
  fontSize: '0.6875rem',
  lineHeight: 1.2,
  color: 'text.secondary',
  letterSpacing: 0.2,
} as const;

/**
 * One framed single-line field of the lead form. The "Optional" mark sits at the trailing edge
 * while the field is empty; once it holds text the mark moves onto the frame's lower edge (the
 * label has the upper one), so the whole width is left for the value.
 */
const LeadField = memo(function LeadField({
  state,
  name,
  label,
  text,
  icon,
  tamilLabel = '',
  duplicateHint = false,
}: FieldProps) {
  useRenderCount(`LeadField:${name}`);
  const value = useSelected(state, () => text.text);
  const mode = useSelected(state, tamilInputMode);
  const helperText = useSelected(state, (s) =>
    duplicateHint ? alreadySavedHint(s, text.text) : undefined,
  );
  const tamil = mode && tamilLabel !== '';
  const markId = useId();
  const hintId = useId();
  const filled = value !== '';
  const field = (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        label={tamil ? `${label} (${tamilLabel})` : label}
        placeholder={tamil ? tamilLabel : undefined}
        value={value}
        onChange={(event) => {
          text.text = event.target.value;
        }}
        slotProps={{
          htmlInput: { 'aria-describedby': helperText ? `${hintId} ${markId}` : markId },
          input: {
            startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
            endAdornment: filled ? undefined : (
              <InputAdornment position="end" sx={{ ml: 0.5 }}>
                <Typography id={markId} component="span" sx={optionalMark}>
                  Optional
                </Typography>
              </InputAdornment>
            ),
          },
        }}
      />
      {filled && (
        <Typography
          id={markId}
          component="span"
          sx={{
            ...optionalMark,
            position: 'absolute',
            bottom: '-0.6em',
            right: 12,
            px: 0.5,
            bgcolor: 'background.paper',
            pointerEvents: 'none',
          }}
        >
          Optional
        </Typography>
      )}
    </Box>
  );
  const readings = (
    <OtherReadingsRow
      readings={state.boardReadings}
      field={name}
      text={text}
      page={state}
      toolkit={state.toolkit}
    />
  );
  // Under the frame rather than inside the field, so the "Optional" mark keeps to the frame's edge.
  return (
    <Box>
      {field}
      {helperText && (
        <FormHelperText id={hintId} sx={{ mx: 1.75, mt: 1 }}>
          {helperText}
        </FormHelperText>
      )}
      {readings}
    </Box>
  );
});

function _buildField(props: FieldProps) {
  return <LeadField {...props} />;
}

/**
 * A growing field measures its text at every render, which costs more than the rest of the page
 * redraw; drawn again only when its own text changes.
 */
const BusinessDetailsField = memo(function BusinessDetailsField({
  state,
  text,
}: {
  state: LeadCapturePageState;
  text: EditableText;
}) {
  useRenderCount('LeadField:businessDetails');
  const value = useSelected(state, () => text.text);
  return (
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={6}
      label="Business details"
      value={value}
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

function _buildMultilineField(props: { state: LeadCapturePageState; text: EditableText }) {
  return <BusinessDetailsField {...props} />;
}

function TamilKeyboardChip({ state }: { state: LeadCapturePageState }) {
  const on = useSelected(state, tamilInputMode);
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

const updating = (state: LeadCapturePageState) => state._editingIndex !== undefined;

/** The form's frame: each field follows its own text, so a typed key redraws only that field. */
export function LeadDetailsCard({ state }: { state: LeadCapturePageState }) {
  useRenderCount('LeadDetailsCard');
  const mode = useSelected(state, tamilInputMode);
  const isUpdate = useSelected(state, updating);
  return (
    <Card component="section" aria-label="Lead details" variant="outlined" sx={{ borderRadius: 4 }}>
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
          sx={{ display: 'grid', gap: '1.25rem', pt: 0.5 }}
        >
          {_buildField({
            label: 'Company',
            state,
            name: 'company',
            text: state._companyField,
            icon: <BusinessIcon />,
            tamilLabel: 'நிறுவனம்',
          })}
          {_buildField({
            label: 'Phone number',
            state,
            name: 'phone',
            text: state._phoneField,
            icon: <PhoneIcon />,
            duplicateHint: true,
          })}
          {_buildField({
            label: 'Alt phone number',
            state,
            name: 'altPhone',
            text: state._altPhoneField,
            icon: <PhoneAndroidIcon />,
            duplicateHint: true,
          })}
          {_buildField({
            label: 'Email',
            state,
            name: 'email',
            text: state._emailField,
            icon: <EmailIcon />,
          })}
          {_buildField({
            label: 'City',
            state,
            name: 'city',
            text: state._cityField,
            icon: <LocationCityIcon />,
            tamilLabel: 'நகரம்',
          })}
          {_buildField({
            label: 'Address',
            state,
            name: 'address',
            text: state._addressField,
            icon: <PinDropIcon />,
            tamilLabel: 'முகவரி',
          })}
          {_buildField({
            label: 'Pincode',
            state,
            name: 'pincode',
            text: state._pincodeField,
            icon: <PushPinIcon />,
          })}
          {_buildMultilineField({ state, text: state._businessDetailsField })}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            <Button
              variant="contained"
              startIcon={<SaveIcon />}
              onClick={() => void state._saveLead()}
              sx={{ flex: '1 1 auto' }}
            >
              {isUpdate ? 'Update lead' : 'Save lead'}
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
        </Box>
      </CardContent>
    </Card>
  );
}
