import { Box, Drawer } from '@mui/material';
import type { FormEvent, ReactNode } from 'react';
import { useModalSurface } from './modalSurfaces';

/**
 * A modal sheet rising from the bottom of the screen, named by its title, with a grab bar and a
 * scrolling form inside. `keyboardInset` lifts it above the on-screen keyboard.
 */
export function BottomSheet({
  open,
  onClose,
  titleId,
  keyboardInset = 0,
  autoComplete,
  onSubmit,
  children,
}: {
  open: boolean;
  onClose: () => void;
  titleId: string;
  keyboardInset?: number;
  autoComplete?: 'off';
  onSubmit?: () => void;
  children: ReactNode;
}) {
  const surface = useModalSurface(open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          ref: surface,
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxHeight: `calc(92dvh - ${keyboardInset}px)`,
            mb: `${keyboardInset}px`,
            mx: 'auto',
            width: '100%',
            maxWidth: 600,
          },
        },
      }}
    >
      <Box
        component="form"
        noValidate
        autoComplete={autoComplete}
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          onSubmit?.();
        }}
        sx={{ px: 2, pt: 1, pb: 'max(16px, env(safe-area-inset-bottom))', overflowY: 'auto' }}
      >
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }}
        />
        {children}
      </Box>
    </Drawer>
  );
}
