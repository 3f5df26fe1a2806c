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
import {
  memo,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { styled } from '@mui/material/styles';
import { kivoroTheme, TEAL } from '../app/theme';
import type { EditableText } from '../leads/editableText';
import type { LeadCapturePageState } from '../leads/pageState';
import { alreadySavedMatch, type AlreadySavedMatch } from '../outreach/duplicates';
import { AlreadySavedHint } from './AlreadySavedHint';
import { useBottomControl } from './modalSurfaces';
import { useSaveBarShown } from './saveBarShown';
import { saveFromForm } from './formActions';
import { SectionHeading } from './CaptureSections';
import { toggleTamilInputMode } from './tamilInputMode';
import { useRenderCount } from './renderCount';
import { useSelected } from './useSelected';
import { growingTextStyle } from './growingText';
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

/** Under each frame: the space between two fields, where the filled field's mark stands. */
const fieldFoot = {
  display: 'flex',
  justifyContent: 'flex-end',
  minHeight: '1.25rem',
  pt: '2px',
  pr: 1.75,
} as const;

const sameMatch = (a: AlreadySavedMatch | undefined, b: AlreadySavedMatch | undefined) =>
  a === b || (a?.text === b?.text && a?.lead === b?.lead && a?.team === b?.team);

/** On the "Optional" mark inside the frame, drawn while the field is empty. */
const MARK_INSIDE = 'kivoro-mark-inside';

/**
 * The field and what stands under it. Both places of the "Optional" mark are drawn, and the one
 * not in use is hidden by the field's `data-filled` mark: filling or emptying the field changes
 * one attribute rather than the frame's parts.
 */
const FieldBox = styled('div')({
  [`&[data-filled="true"] .${MARK_INSIDE}`]: { display: 'none' },
  '&[data-filled="false"] > .kivoro-field-foot > *': { display: 'none' },
});

interface FrameProps {
  label: string;
  placeholder: string | undefined;
  text: EditableText;
  inputRef: RefObject<HTMLInputElement | null>;
  describedBy: string;
  icon: ReactNode;
}

/**
 * The framed input itself. It keeps its own text as it is typed (the field's text follows it), so
 * that a key redraws none of the frame's parts. A text set from elsewhere is written into it by
 * `LeadField`.
 */
const LeadFieldFrame = memo(function LeadFieldFrame({
  label,
  placeholder,
  text,
  inputRef,
  describedBy,
  icon,
}: FrameProps) {
  const [initial] = useState(() => text.text);
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      defaultValue={initial}
      inputRef={inputRef}
      onChange={(event) => {
        text.text = event.target.value;
      }}
      slotProps={{
        htmlInput: { 'aria-describedby': describedBy },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end" className={MARK_INSIDE} sx={{ ml: 0.5 }}>
              <OptionalMark />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

function OptionalMark({ id }: { id?: string }) {
  return (
    <Typography id={id} component="span" sx={optionalMark}>
      Optional
    </Typography>
  );
}

/** The space under a frame with the mark of a filled field: the same at every key. */
const FieldFoot = memo(function FieldFoot({ markId }: { markId: string }) {
  return (
    <Box className="kivoro-field-foot" sx={fieldFoot}>
      <OptionalMark id={markId} />
    </Box>
  );
});

/**
 * One framed single-line field of the lead form. The "Optional" mark sits at the trailing edge
 * inside the frame while the field is empty; once it holds text the mark moves just under the
 * frame, into the space kept between the fields, so the value keeps the frame's whole width and
 * nothing below moves.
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
  const savedMatch = useSelected(
    state,
    (s) => (duplicateHint ? alreadySavedMatch(s, text.text) : undefined),
    sameMatch,
  );
  const tamil = mode && tamilLabel !== '';
  const markId = useId();
  const hintId = useId();
  const filled = value !== '';
  const inputRef = useRef<HTMLInputElement>(null);
  // A text set from elsewhere (a scan, a reading's chip, the form emptied after a save) is
  // written into the input; a typed one is already there.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input && input.value !== value) input.value = value;
  }, [value]);
  return (
    <FieldBox data-filled={filled}>
      <LeadFieldFrame
        label={tamil ? `${label} (${tamilLabel})` : label}
        placeholder={tamil ? tamilLabel : undefined}
        text={text}
        inputRef={inputRef}
        describedBy={savedMatch ? `${hintId} ${markId}` : markId}
        icon={icon}
      />
      <FieldFoot markId={markId} />
      {savedMatch && (
        <Box sx={{ mb: 1.5 }}>
          <AlreadySavedHint id={hintId} state={state} match={savedMatch} />
        </Box>
      )}
      <OtherReadingsRow
        readings={state.boardReadings}
        field={name}
        text={text}
        page={state}
        toolkit={state.toolkit}
      />
    </FieldBox>
  );
});

function _buildField(props: FieldProps) {
  return <LeadField {...props} />;
}

/**
 * A growing field: the browser sizes its box to its text (`field-sizing`), between three and six
 * lines, in its own layout pass; measured from script, as a self-sizing text area does, it forced
 * a layout at every render. Drawn again only when its own text changes.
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
      rows={3}
      label="Business details"
      value={value}
      onChange={(event) => {
        text.text = event.target.value;
      }}
      slotProps={{
        htmlInput: { type: undefined, style: growingTextStyle(3) },
        input: {
          inputComponent: 'textarea',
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
  return (
    <Box sx={{ mb: '1.25rem' }}>
      <BusinessDetailsField {...props} />
    </Box>
  );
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

const theme = kivoroTheme();

// Static styles, serialised once: the row changes only its `data-stand-in` mark as the save bar
// comes and goes, so that doing so redraws no button.
const FormButtonRow = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  gap: theme.spacing(1.5),
  // Off screen while the stack's save bar stands in for them: one "Save lead" on the page.
  '&[data-stand-in="true"]': { visibility: 'hidden' },
});

const HalfButton = styled(Button)({ flex: '1 1 calc(50% - 6px)', minWidth: 'min-content' });

const FormButtonPair = memo(function FormButtonPair({ state }: { state: LeadCapturePageState }) {
  const isUpdate = useSelected(state, updating);
  return (
    <>
      <HalfButton
        variant="contained"
        startIcon={<SaveIcon />}
        onClick={() => void saveFromForm(state)}
      >
        {isUpdate ? 'Update lead' : 'Save lead'}
      </HalfButton>
      <HalfButton
        variant="outlined"
        startIcon={<SendIcon />}
        onClick={() => void state._createOutreach()}
      >
        Create outreach
      </HalfButton>
    </>
  );
});

/**
 * Save and Create outreach, side by side down to a small phone (a label wraps inside its button),
 * so that the row takes one line of the screen; one under the other only where even that does
 * not fit (page zoom). While the form holds text and this row is off screen, the bottom stack's
 * save bar stands in for it; a notice keeps clear of it while it is on screen.
 */
function FormButtons({ state }: { state: LeadCapturePageState }) {
  const standIn = useSaveBarShown();
  const bottomControl = useBottomControl(!standIn);
  return (
    <FormButtonRow ref={bottomControl} data-form-buttons="" data-stand-in={standIn}>
      <FormButtonPair state={state} />
    </FormButtonRow>
  );
}

/** The form's frame: each field follows its own text, so a typed key redraws only that field. */
export function LeadDetailsCard({ state }: { state: LeadCapturePageState }) {
  useRenderCount('LeadDetailsCard');
  const mode = useSelected(state, tamilInputMode);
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
          sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', pt: 0.5 }}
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
          <FormButtons state={state} />
        </Box>
      </CardContent>
    </Card>
  );
}
