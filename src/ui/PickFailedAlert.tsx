import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Alert, Box, Button } from '@mui/material';
import type { LeadCapturePageState } from '../leads/pageState';

/**
 * The status line when a gallery photo could not be read: drawn as an error, with the gallery
 * button beside it, since picking another photo is what to do next.
 */
export function PickFailedAlert({ state }: { state: LeadCapturePageState }) {
  return (
    <Alert severity="error" variant="outlined" sx={{ '& .MuiAlert-message': { flex: 1 } }}>
      <Box
        component="span"
        data-testid="status-message"
        sx={{ display: 'block', userSelect: 'text', wordBreak: 'break-word' }}
      >
        {state._statusMessage}
      </Box>
      <Button
        variant="outlined"
        color="error"
        startIcon={<PhotoLibraryIcon />}
        aria-label="Gallery: pick another photo"
        onClick={() => void state._pickFromGallery()}
        sx={{ mt: 1 }}
      >
        Gallery
      </Button>
    </Alert>
  );
}
