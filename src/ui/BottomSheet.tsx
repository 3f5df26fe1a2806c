import { Box, Drawer } from '@mui/material';
import {
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type FormEvent,
  type ReactNode,
} from 'react';
import { noticeRoom, useModalSurface } from './modalSurfaces';

/**
 * A modal sheet rising from the bottom of the screen, named by its title, with a grab bar and a
 * scrolling form inside. `keyboardInset` lifts it above the on-screen keyboard. While a notice
 * shows, a tall sheet gives up the room the notice needs at its top edge, and its content keeps
 * its place at the bottom, where the actions are.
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
  const room = useSyncExternalStore(noticeRoom.subscribe, noticeRoom.get);
  const scroller = useRef<HTMLFormElement>(null);
  const height = useRef(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const shrunk = height.current - element.clientHeight;
    if (height.current > 0 && shrunk !== 0) element.scrollTop += shrunk;
    height.current = element.clientHeight;
  }, [room, open]);
  // The keyboard resizes the sheet too; the browser keeps the focused field in view then.
  useLayoutEffect(() => {
    height.current = scroller.current?.clientHeight ?? 0;
  }, [keyboardInset]);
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
            maxHeight: `min(calc(92dvh - ${keyboardInset}px), calc(100dvh - ${room + keyboardInset}px))`,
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
        ref={scroller}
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
