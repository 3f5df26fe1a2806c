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
import { useId, type ReactNode } from 'react';
import { TEAL } from '../app/theme';
import type { EditableText } from '../leads/editableText';
import type { LeadCapturePageState } from '../leads/pageState';
import { alreadySavedHint } from '../outreach/duplicates';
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
  /** A line under the field, such as "Already saved: …". */
  helperText?: string;
}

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
function LeadField({ label, text, icon, tamilLabel = '', tamilInputMode, helperText }: FieldProps) {
  const tamil = tamilInputMode && tamilLabel !== '';
  const markId = useId();
  const filled = text.text !== '';
  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        label={tamil ? `${label} (${tamilLabel})` : label}
        placeholder={tamil ? tamilLabel : undefined}
        value={text.text}
        onChange={(event) => {
          text.text = event.target.value;
        }}
        helperText={helperText}
        slotProps={{
          htmlInput: { 'aria-describedby': markId },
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
            // On the frame's lower edge, above any helper line under the field.
            ...(helperText ? { top: 'calc(56px - 0.6em)' } : { bottom: '-0.6em' }),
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
}

function _buildField(props: FieldProps) {
  return <LeadField {...props} />;
}

function _buildMultilineField({ text }: { text: EditableText }) {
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

export function LeadDetailsCard({ state }: { state: LeadCapturePageState }) {
  const mode = state._tamilInputMode;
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
            helperText: alreadySavedHint(state, state._phoneField.text),
          })}
          {_buildField({
            label: 'Alt phone number',
            text: state._altPhoneField,
            icon: <PhoneAndroidIcon />,
            tamilInputMode: mode,
            helperText: alreadySavedHint(state, state._altPhoneField.text),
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
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            <Button
              variant="contained"
              startIcon={<SaveIcon />}
              onClick={() => void state._saveLead()}
              sx={{ flex: '1 1 auto' }}
            >
              {state._editingIndex === undefined ? 'Save lead' : 'Update lead'}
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
