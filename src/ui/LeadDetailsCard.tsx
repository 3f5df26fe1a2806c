import BusinessIcon from '@mui/icons-material/Business';
import EmailIcon from '@mui/icons-material/Email';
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
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { EditableText } from '../leads/editableText';
import type { LeadCapturePageState } from '../leads/pageState';
import { SectionHeading } from './CaptureSections';

interface FieldProps {
  label: string;
  text: EditableText;
  icon: ReactNode;
  tamilLabel?: string;
  tamilInputMode: boolean;
}

/** One framed single-line field of the lead form. */
function _buildField({ label, text, icon, tamilLabel = '', tamilInputMode }: FieldProps) {
  const tamil = tamilInputMode && tamilLabel !== '';
  return (
    <TextField
      fullWidth
      label={tamil ? `${label} (${tamilLabel})` : label}
      placeholder={tamil ? tamilLabel : undefined}
      value={text.text}
      onChange={(event) => {
        text.text = event.target.value;
      }}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end">
              <Typography variant="caption" color="text.secondary">
                Optional
              </Typography>
            </InputAdornment>
          ),
        },
      }}
    />
  );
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

/** Save (or update) the lead, and outreach for what stands in the form. */
function LeadFormButtons({ state }: { state: LeadCapturePageState }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button
        fullWidth
        variant="contained"
        startIcon={<SaveIcon />}
        onClick={() => void state._saveLead()}
      >
        {state._editingIndex === undefined ? 'Save lead' : 'Update lead'}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<SendIcon />}
        onClick={() => void state._createOutreach()}
      >
        Create outreach
      </Button>
    </Box>
  );
}

export function LeadDetailsCard({
  state,
  actions,
}: {
  state: LeadCapturePageState;
  actions?: ReactNode;
}) {
  const mode = state._tamilInputMode;
  return (
    <Card component="section" aria-label="Lead details" variant="outlined" sx={{ borderRadius: 4 }}>
      <CardContent>
        <SectionHeading>📝 Lead Details</SectionHeading>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ display: 'grid', gap: 1.5 }}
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
          })}
          {_buildField({
            label: 'Alt phone number',
            text: state._altPhoneField,
            icon: <PhoneAndroidIcon />,
            tamilInputMode: mode,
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
          <LeadFormButtons state={state} />
          {actions}
        </Box>
      </CardContent>
    </Card>
  );
}
