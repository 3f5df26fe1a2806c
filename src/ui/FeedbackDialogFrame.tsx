/*
 * Draws the shell of a feedback dialog along the bottom edge of the screen: grab bar, heading,
 * close button and an empty content area. It keeps no open state of its own; the caller passes
 * `open` and must clear it in `onClose`.
 */
import BugReportIcon from '@mui/icons-material/BugReport';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Dialog, DialogContent, IconButton, Tooltip, Typography } from '@mui/material';
import { useId } from 'react';

/** The frame of the feedback sheet: its heading and close button, until the form fills it. */
export function FeedbackDialogFrame({ open, onClose }: { open: boolean; onClose: () => void }) {
  const titleId = useId();
  // MUI centres a dialog by default; `flex-end` on its container and the zero margin bring the
  // paper down to the edge, so just the top corners are rounded. `onClose` also runs for Escape
  // and a click on the backdrop.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' } }}
      slotProps={{ paper: { sx: { m: 0, width: '100%', borderRadius: '24px 24px 0 0' } } }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, pt: 2 }}>
        <BugReportIcon color="primary" />
        <Box sx={{ flexGrow: 1 }}>
          <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem' }}>
            Beta Feedback &amp; Bug Report
          </Typography>
          <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
            Help us improve Kivoro before release
          </Typography>
        </Box>
        <Tooltip title="Close">
          <IconButton onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <DialogContent />
    </Dialog>
  );
}
