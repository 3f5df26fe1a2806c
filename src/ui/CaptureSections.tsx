/*
 * Draws the upper part of the lead capture page: the camera and gallery buttons, the current photo
 * with its scan and delete controls, and the text that came of it. The components share one page
 * state object. Taps call methods on it, and the photo and text sections subscribe through
 * `useSelected` to the few values they show, so data comes down from the state and no component
 * hands results to another. The photo and text sections draw nothing while their value is an empty
 * string. Both place the same saved mark, which listens to the board's readings instead of the
 * page state.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { TEAL } from '../app/theme';
import type { LeadCapturePageState } from '../leads/pageState';
import { isPickFailureStatus } from '../capture/imageSources';
import { PickFailedAlert } from './PickFailedAlert';
import { useFileUrl } from './useFileUrl';
import { ExtractedLines } from './ExtractedLines';
import { useRenderCount } from './renderCount';
import { shallowEqual, useSelected } from './useSelected';
import css from './firstScreen.module.css';
import { CameraAltIcon, PhotoLibraryIcon } from './staticIcons';

export function SectionHeading({
  children,
  id,
  sx,
}: {
  children: string;
  id?: string;
  /**
   * Applied after the heading's own styles, so the caller wins on a clash: `{ mb: 0 }` replaces
   * the 1.5 margin. An array is spread because the list given to Typography must stay flat.
   */
  sx?: SxProps<Theme>;
}) {
  return (
    <Typography
      component="h2"
      id={id}
      sx={[{ fontSize: '1.125rem', fontWeight: 700, mb: 1.5 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Typography>
  );
}

/**
 * Draws nothing of the state: drawn once, with the page. Plain elements with the static styles of
 * the first screen, the look of the theme's contained and outlined buttons.
 */
export function CaptureSection({ state }: { state: LeadCapturePageState }) {
  useRenderCount('CaptureSection');
  return (
    <section aria-label="Lead capture">
      <h2 className={css.heading}>📸 Lead Capture</h2>
      <div className={css.buttonRow}>
        <button
          type="button"
          className={`${css.button} ${css.contained}`}
          onClick={() => void state._openCameraCapture()}
        >
          <span className={css.startIcon}>
            <CameraAltIcon />
          </span>
          Camera
        </button>
        <button
          type="button"
          className={`${css.button} ${css.outlined}`}
          onClick={() => void state._pickFromGallery()}
        >
          <span className={css.startIcon}>
            <PhotoLibraryIcon />
          </span>
          Gallery
        </button>
      </div>
    </section>
  );
}

/**
 * Shows the file at `path` in a box of fixed height, so the controls below don't move as the
 * spinner gives way to the photo or to the broken-image symbol.
 */
function ImageFrame({ state, path }: { state: LeadCapturePageState; path: string }) {
  const file = useFileUrl(state.platform.files, path);
  // A file that reads but does not decode gets the same symbol as a missing one, not the
  // browser's own broken-image glyph.
  const [undecodable, setUndecodable] = useState('');
  // The failed URL is remembered, not a yes or no, so the mark lapses by itself when another photo
  // comes. If `blob:a` fails to decode, `broken` is true while `file.url` is `blob:a`; once it is
  // `blob:b` the comparison fails and the new image gets its own try.
  const broken = file.status === 'missing' || (file.status === 'ready' && file.url === undecodable);
  return (
    <Box
      sx={{
        width: '100%',
        height: 240,
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: 'grey.200',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {file.status === 'ready' && !broken && (
        <Box
          component="img"
          src={file.url}
          alt="Captured board"
          data-testid="captured-image"
          onError={() => setUndecodable(file.url)}
          sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {file.status === 'loading' && <CircularProgress size={28} />}
      {broken && (
        <BrokenImageIcon
          titleAccess="Image cannot be shown"
          sx={{ fontSize: 64, color: 'grey.500' }}
        />
      )}
    </Box>
  );
}

/**
 * Builds a new object at each call, so two results are never the same reference. `ImageSection`
 * pairs it with `shallowEqual` to have `path` and `processing` compared one by one.
 */
const imageParts = (state: LeadCapturePageState) => ({
  path: state._imagePath,
  processing: state._isProcessing,
});

export function ImageSection({ state }: { state: LeadCapturePageState }) {
  useRenderCount('ImageSection');
  const { path, processing } = useSelected(state, imageParts, shallowEqual);
  // Must stay below the hooks: React needs the same hooks in the same order at each render, with
  // or without a photo.
  if (path === '') return null;
  const deleteButton = (
    <Tooltip title="Delete image">
      <IconButton
        aria-label="Delete image"
        onClick={() => void state._deleteCapturedImage()}
        sx={{ color: 'error.main' }}
      >
        <DeleteIcon />
      </IconButton>
    </Tooltip>
  );
  // While a scan runs, the Scan button is gone, so a second scan can't be started from here. An
  // empty growing box takes its room and holds the delete button at the right edge.
  return (
    <Box component="section" aria-label="Image">
      <ImageFrame state={state} path={path} />
      <UsedMark state={state} used={(readings) => readings.imageUsed(path)} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        {!processing && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<DocumentScannerIcon />}
            onClick={() => void state._processOCRInBackground(path)}
          >
            Scan Text
          </Button>
        )}
        {processing && <Box sx={{ flexGrow: 1 }} />}
        {deleteButton}
      </Box>
      {processing && <ScanProgress />}
    </Box>
  );
}

/**
 * Brought into view when a scan starts: after a pick the photo alone would fill the screen. The
 * top margin keeps it clear of the sticky top bar.
 */
function ScanProgress() {
  const panel = useRef<HTMLDivElement>(null);
  // Runs once per mount, which is once per scan, because `ImageSection` mounts this panel only
  // while `processing` is true. Later redraws therefore don't pull the page back from where the
  // user has scrolled.
  useEffect(() => {
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    // With `nearest` the page stays put if the panel is already in view, and otherwise moves by
    // the least that shows it. Where `matchMedia` doesn't exist, `reduced` is undefined and the
    // scroll is smooth.
    panel.current?.scrollIntoView({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
  }, []);
  return (
    <Box
      ref={panel}
      role="status"
      data-testid="scan-progress"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: TEAL.container,
        scrollMarginBottom: 16,
        scrollMarginTop: 72,
      }}
    >
      <LinearProgress aria-label="Scanning text" />
      <Typography variant="body2" sx={{ mt: 1 }}>
        🔍 Scanning text...
      </Typography>
    </Box>
  );
}

const statusMessage = (state: LeadCapturePageState) => state._statusMessage;

/**
 * Says that the photo or the text shown was saved as a lead: the next photo is the next step.
 * Follows only the board's readings, where the mark is kept.
 */
function UsedMark({
  state,
  used,
}: {
  state: LeadCapturePageState;
  /**
   * Asks the readings about one thing, chosen by the caller: the photo's path in `ImageSection`,
   * the message text in `ExtractedTextCard`.
   */
  used: (readings: LeadCapturePageState['boardReadings']) => boolean;
}) {
  const shown = useSelected(state.boardReadings, () => used(state.boardReadings));
  if (!shown) return null;
  return (
    <Typography
      variant="body2"
      data-testid="board-used"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: 'text.secondary' }}
    >
      <CheckCircleIcon fontSize="small" sx={{ color: 'success.main' }} />
      Saved as a lead
    </Typography>
  );
}

/**
 * The status message serves three ends here: empty, it hides the card; as a pick failure, it
 * brings the alert in place of the text; otherwise it is the text drawn. The same string is the
 * key by which the saved mark is looked up, so an altered message is looked up afresh.
 */
export function ExtractedTextCard({ state }: { state: LeadCapturePageState }) {
  useRenderCount('ExtractedTextCard');
  const message = useSelected(state, statusMessage);
  if (message === '') return null;
  // The frame of the theme's outlined card, from the first screen's static styles.
  return (
    <section aria-label="Extracted text" className={css.card}>
      <div className={css.cardContent}>
        <h2 className={css.heading}>✨ Extracted Text</h2>
        <UsedMark state={state} used={(readings) => readings.textUsed(message)} />
        {isPickFailureStatus(message) ? (
          <PickFailedAlert state={state} />
        ) : (
          <p data-testid="status-message" className={`${css.text} ${css.status}`}>
            <ExtractedLines state={state} message={message} />
          </p>
        )}
      </div>
    </section>
  );
}
