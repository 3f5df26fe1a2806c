import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Alert, Box, Button, Card, CardContent } from '@mui/material';
import type { LeadCapturePageState } from '../leads/pageState';
import { SectionHeading } from './CaptureSections';

/**
 * The status line when a gallery photo could not be read: drawn as an error, with the gallery
 * button beside it, since picking another photo is what to do next.
 */
export function PickFailedCard({ state }: { state: LeadCapturePageState }) {
  return (
    <Card
      component="section"
      aria-label="Extracted text"
      variant="outlined"
      sx={{ borderRadius: 4 }}
    >
      <CardContent>
        <SectionHeading>✨ Extracted Text</SectionHeading>
        <Alert
          severity="error"
          variant="outlined"
          sx={{
            alignItems: 'center',
            flexWrap: 'wrap',
            '& .MuiAlert-action': { ml: 'auto', p: 0 },
          }}
          action={
            <Button
              variant="outlined"
              color="error"
              startIcon={<PhotoLibraryIcon />}
              aria-label="Gallery: pick another photo"
              onClick={() => void state._pickFromGallery()}
              sx={{ whiteSpace: 'nowrap' }}
            >
              Gallery
            </Button>
          }
        >
          <Box
            component="span"
            data-testid="status-message"
            sx={{ userSelect: 'text', wordBreak: 'break-word', fontSize: '0.875rem' }}
          >
            {state._statusMessage}
          </Box>
        </Alert>
      </CardContent>
    </Card>
  );
}
