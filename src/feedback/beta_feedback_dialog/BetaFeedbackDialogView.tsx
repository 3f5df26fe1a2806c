/*
 * Draws the beta feedback sheet: category, description, e-mail, screenshot, diagnostic rows and
 * three ways to send. The values and actions live in one state object made when the sheet mounts;
 * the component reads its fields while rendering and renders again when its version changes. Input
 * goes the other way, through the object's methods or by assigning to its text fields, and the
 * object reaches the page through the notice and close callbacks given to it. Save Local and Share
 * App call the same submit method with false and true, while Email Admin has its own.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import BugReportIcon from '@mui/icons-material/BugReport';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import SaveIcon from '@mui/icons-material/Save';
import SendIcon from '@mui/icons-material/Send';
import ShareIcon from '@mui/icons-material/Share';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { BottomSheet } from '../../ui/BottomSheet';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { NoticeOptions } from '../../platform/toolkit';
import type { FileService, Platform } from '../../platform/types';
import { useFileUrl } from '../../ui/useFileUrl';
import { _BetaFeedbackDialogState } from './betaFeedbackDialogState';
import { useKeyboardInset } from './useKeyboardInset';

const EMAIL_HINT = 'tester@example.com';
/**
 * In pixels, as sx reads a width above 1. The rows share it so that their values start at the same
 * column; a label too long for it wraps, since the column neither grows nor shrinks.
 */
const DIAG_LABEL_WIDTH = 112;

export interface BetaFeedbackDialogProps {
  /**
   * Handed to the state object once, at mount. Its file service is also read on each render that
   * shows a screenshot preview.
   */
  platform: Platform;
  /** The last uncaught error when the dialog was opened, or none. */
  errorLog: string | undefined;
  /**
   * Called without options for ordinary notices and with floating set to true for those the state
   * object sends as floating ones.
   */
  showNotice(text: string, options?: NoticeOptions): void;
  /**
   * Reached only through the state object's close callback: the sheet's own close request and the
   * Close button both call the state's _close first, so any closing work belongs there.
   */
  onClose(): void;
}

/**
 * A section title with an optional control at its right end. The minimum height applies with or
 * without that control, so a control no taller than 32 pixels, such as the Remove button, can come
 * and go without moving what lies below.
 */
function Heading({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, minHeight: 32 }}>
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, flexGrow: 1 }}>
        {children}
      </Typography>
      {end}
    </Box>
  );
}

/** One row of the diagnostic box: the label in a narrow column, the value beside it. */
function _buildDiagRow(
  label: string,
  value: string,
  { highlight = false, isLog = false }: { highlight?: boolean; isLog?: boolean } = {},
) {
  // An ordinary value stays on one line and is cut with an ellipsis. A log may break inside a
  // word, because traces and paths can have no spaces, and is clamped to two lines through the
  // -webkit-box properties, which work only together. Either way the title attribute holds the
  // full text. The value column needs its minimum width of 0; without it a long unbroken value
  // could push the row wider than the box.
  return (
    <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.25, alignItems: 'baseline' }}>
      <Typography
        variant="caption"
        sx={{ width: DIAG_LABEL_WIDTH, flexShrink: 0, color: 'text.secondary', fontWeight: 600 }}
      >
        {label}:
      </Typography>
      <Typography
        variant="caption"
        title={value}
        sx={{
          minWidth: 0,
          flex: 1,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: isLog ? 'break-all' : undefined,
          whiteSpace: isLog ? 'normal' : 'nowrap',
          display: isLog ? '-webkit-box' : 'block',
          WebkitLineClamp: isLog ? 2 : undefined,
          WebkitBoxOrient: isLog ? 'vertical' : undefined,
          fontFamily: isLog ? 'monospace' : undefined,
          fontWeight: highlight ? 700 : undefined,
          color: highlight ? 'error.main' : 'text.primary',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The picked picture, or a broken-image symbol when its file is gone or cannot be shown. */
function ScreenshotPreview({ files, path }: { files: FileService; path: string }) {
  // Three outcomes are told apart below: ready gives a URL to show, missing gives the broken-image
  // symbol, and any other status shows the spinner.
  const file = useFileUrl(files, path);
  // Holds the URL that failed to load, not a plain flag. If the file later gets another URL, the
  // two no longer match and the new one is tried without resetting anything.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const url = file.status === 'ready' ? file.url : undefined;
  // The check for undefined matters while the file is loading: url and failed are then both
  // undefined, and comparing them alone would show the broken symbol in place of the spinner. A
  // ready file counts as broken only after the image element reported an error for this very URL.
  const broken = file.status === 'missing' || (url !== undefined && failed === url);
  return (
    <Box
      sx={{
        height: 120,
        width: '100%',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {broken ? (
        <BrokenImageIcon
          titleAccess="Screenshot cannot be shown"
          sx={{ fontSize: 48, color: 'text.secondary' }}
        />
      ) : url ? (
        <Box
          component="img"
          src={url}
          alt="Attached screenshot"
          decoding="async"
          onError={() => setFailed(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <CircularProgress size={20} aria-label="Loading screenshot" />
      )}
    </Box>
  );
}

/** The beta feedback sheet itself, loaded when the dialog is first opened. */
export function BetaFeedbackDialogView({
  platform,
  errorLog,
  showNotice,
  onClose,
}: BetaFeedbackDialogProps) {
  // The initialiser function makes React keep one state object for the life of the sheet, so typed
  // text survives renders. It also means that the platform, error log and callbacks of the first
  // render are the ones the object keeps: passing new ones later does not reach it. Work with side
  // effects belongs in initState, as React may run an initialiser twice in StrictMode during
  // development.
  const [state] = useState(
    () =>
      new _BetaFeedbackDialogState(
        platform,
        {
          showNotice: (text) => showNotice(text),
          showFloatingNotice: (text) => showNotice(text, { floating: true }),
          close: onClose,
        },
        errorLog,
      ),
  );
  // The returned version is not used; subscribing is the point. React renders again when
  // getVersion gives a different value after a notification, so a change to the object's fields
  // shows up only if the version changes too, and the version must stay equal between changes or
  // React would keep rendering. Both functions are passed without their object, so they must work
  // when called without a receiver.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Starts the state object after mounting and disposes of it on unmounting. The object never
  // changes, so this runs once per mount, except under StrictMode in development, where React runs
  // initState, dispose and initState again on the same object; it has to stand being restarted
  // after dispose.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const keyboardInset = useKeyboardInset();
  // Links the sheet to its visible title: the same id goes to BottomSheet and to the h2 heading.
  const titleId = useId();
  // Read afresh on each render. Undefined means no error; any string, even an empty one, turns the
  // description field red and becomes its helper text.
  const descriptionError = state._feedbackFormKey.descriptionError;
  // The path of the picked picture, or undefined for none. It decides between the two pick buttons
  // and the preview with its Remove button. The preview is keyed by this path, so another picture
  // starts with fresh preview state, not with the failure of the one before.
  const screenshot = state._screenshotPath;

  return (
    <BottomSheet
      open
      onClose={() => state._close()}
      titleId={titleId}
      keyboardInset={keyboardInset}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <BugReportIcon sx={{ color: 'primary.main', fontSize: 32 }} />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            Beta Feedback &amp; Bug Report
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Help us improve Kivoro before release
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => state._close()}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mt: 2,
          p: 1.5,
          borderRadius: 2,
          bgcolor: 'rgba(13, 139, 139, 0.08)',
          color: 'primary.dark',
        }}
      >
        <EmailOutlinedIcon fontSize="small" />
        <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          Report sent to developer: <b>{state.recipient}</b>
        </Typography>
      </Box>

      <Box sx={{ mt: 2 }}>
        <Heading>Problem Category</Heading>
        <TextField
          select
          fullWidth
          size="small"
          value={state._selectedCategory}
          onChange={(event) => state._selectCategory(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Problem Category' } }}
        >
          {state._categories.map((category) => (
            <MenuItem key={category} value={category}>
              {category}
            </MenuItem>
          ))}
        </TextField>
      </Box>

      <Box sx={{ mt: 2 }}>
        <Heading>Description / What happened?</Heading>
        <TextField
          fullWidth
          multiline
          rows={4}
          value={state._descriptionField.text}
          onChange={(event) => {
            // The input is controlled: React puts the old text back unless this assignment leads
            // to a new version and so to a render with the new text. The assignment therefore has
            // to notify the subscribers, not just store the string.
            state._descriptionField.text = event.target.value;
          }}
          placeholder="e.g., Tamil text on signboard was not read properly when taking photo..."
          error={descriptionError !== undefined}
          helperText={descriptionError}
          slotProps={{ htmlInput: { 'aria-label': 'Description / What happened?' } }}
        />
      </Box>

      <Box sx={{ mt: 2 }}>
        <Heading>Your Email (Optional, for follow-up)</Heading>
        <TextField
          fullWidth
          size="small"
          type="email"
          value={state._userEmailField.text}
          onChange={(event) => {
            // Takes the same route as the description: the assignment must bring about a render.
            // The text is stored as typed, with no trimming or checking at this point, and no
            // error is shown for this field.
            state._userEmailField.text = event.target.value;
          }}
          placeholder={EMAIL_HINT}
          slotProps={{
            htmlInput: {
              'aria-label': 'Your Email (Optional, for follow-up)',
              inputMode: 'email',
              autoComplete: 'email',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlinedIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>

      <Box sx={{ mt: 2 }}>
        <Heading
          end={
            screenshot !== undefined && (
              <Button
                size="small"
                color="error"
                onClick={() => state._removeScreenshot()}
                sx={{ py: 0.5, px: 1.5 }}
              >
                Remove
              </Button>
            )
          }
        >
          Screenshot / Photo
        </Heading>
        {screenshot === undefined ? (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<PhotoLibraryIcon />}
              onClick={() => void state._attachScreenshot('gallery')}
              sx={{ flex: 1, py: 1 }}
            >
              From Gallery
            </Button>
            <Button
              variant="outlined"
              startIcon={<CameraAltIcon />}
              onClick={() => void state._attachScreenshot('camera')}
              sx={{ flex: 1, py: 1 }}
            >
              Take Photo
            </Button>
          </Box>
        ) : (
          <ScreenshotPreview key={screenshot} files={platform.files} path={screenshot} />
        )}
      </Box>

      <Box
        role="group"
        aria-label="Auto-Attached Diagnostic Data"
        sx={{ mt: 2, p: 1.5, borderRadius: 2, border: 1, borderColor: 'divider' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h3" sx={{ fontSize: 13, fontWeight: 700, flexGrow: 1 }}>
            Auto-Attached Diagnostic Data
          </Typography>
          {state._isLoadingDeviceInfo && (
            <CircularProgress size={14} aria-label="Loading device information" />
          )}
        </Box>
        <Divider sx={{ my: 1 }} />
        {_buildDiagRow('Device Model', state._deviceModel)}
        {_buildDiagRow('Android Version', state._androidVersion)}
        {_buildDiagRow('App Version', state._appVersion)}
        {/* Red only when there is a failure to go with it; the id itself goes with every report. */}
        {_buildDiagRow('Error / Crash ID', state._errorCrashId, {
          highlight: state.errorLog !== undefined,
        })}
        {state.errorLog !== undefined && _buildDiagRow('Last Log', state.errorLog, { isLog: true })}
      </Box>

      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button
          variant="outlined"
          startIcon={<SaveIcon />}
          onClick={() => void state._submitFeedback(false)}
          sx={submitButton}
        >
          Save Local
        </Button>
        <Button
          variant="contained"
          startIcon={<SendIcon />}
          onClick={() => void state._sendEmailDirect()}
          sx={submitButton}
        >
          Email Admin
        </Button>
        <Button
          variant="outlined"
          startIcon={<ShareIcon />}
          onClick={() => void state._submitFeedback(true)}
          sx={submitButton}
        >
          Share App
        </Button>
      </Box>
    </BottomSheet>
  );
}

/** Three side by side on a 360-unit screen: icon over label, narrow padding. */
const submitButton = {
  flex: 1,
  minWidth: 0,
  px: 0.5,
  py: 1,
  flexDirection: 'column',
  gap: 0.25,
  fontSize: 13,
  lineHeight: 1.2,
  '& .MuiButton-startIcon': { m: 0 },
} as const;
