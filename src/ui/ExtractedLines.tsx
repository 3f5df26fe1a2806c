import { Box, ButtonBase } from '@mui/material';
import { Fragment, lazy, memo, Suspense, useId, useState } from 'react';
import { announceReading, lineAsField, notOfShapeNotice } from '../capture/boardReadings';
import { TAMIL_SEPARATOR } from '../capture/recognition';
import type { FieldKey } from '../extraction';
import type { EditableText } from '../leads/editableText';
import type { LeadCapturePageState } from '../leads/pageState';
import { useSelected } from './useSelected';

// The menu (and the popover machinery under it) is not needed to draw the first screen: its
// chunk is fetched beside it and evaluated on arrival.
const useAsMenu = import('./UseAsMenu');
const UseAsMenu = lazy(() => useAsMenu.then((m) => ({ default: m.UseAsMenu })));

/** The status of a finished scan ends with this line; its other lines are the board's text. */
const SOURCE_LINE = /^\[Scanned via .*\]$/;
const SEPARATOR_LINE = TAMIL_SEPARATOR.trim();

function formText(state: LeadCapturePageState, field: FieldKey): EditableText {
  switch (field) {
    case 'company':
      return state._companyField;
    case 'phone':
      return state._phoneField;
    case 'altPhone':
      return state._altPhoneField;
    case 'email':
      return state._emailField;
    case 'city':
      return state._cityField;
    case 'address':
      return state._addressField;
    case 'pincode':
      return state._pincodeField;
  }
}

const lineButton = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 48,
  px: 1,
  mx: -1,
  boxSizing: 'content-box',
  justifyContent: 'flex-start',
  textAlign: 'left',
  font: 'inherit',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  userSelect: 'text',
  borderRadius: 2,
  '&:hover, &.Mui-focusVisible': { bgcolor: 'action.hover' },
} as const;

/**
 * The status line's text. After a scan each line of the board's text is a button that offers
 * "Use as" one of the lead's fields; the text reads as before, one line under the other (a line
 * feed stays between the lines, so the text copies as it was).
 */
export const ExtractedLines = memo(function ExtractedLines({
  state,
  message,
}: {
  state: LeadCapturePageState;
  message: string;
}) {
  const [open, setOpen] = useState<{ anchor: HTMLElement; index: number } | undefined>();
  const menuId = useId();
  const lines = message.split('\n');
  // Once a lead was saved from this text, its lines belong to that lead: no longer offered.
  const used = useSelected(state.boardReadings, () => state.boardReadings.textUsed(message));
  const scanned = !used && lines.length >= 2 && SOURCE_LINE.test(lines.at(-1) ?? '');
  const use = (field: FieldKey, line: string) => {
    setOpen(undefined);
    const value = lineAsField(field, line);
    if (value === undefined) {
      state.toolkit.showNotice(notOfShapeNotice(field));
      return;
    }
    const undo = state.boardReadings.use(field, value, formText(state, field));
    announceReading(state.toolkit, [state, state.boardReadings], field, value, undo);
  };
  if (!scanned) return <>{message}</>;
  // The lines are blocks: the line feeds between them collapse away here, but stay in the text.
  return (
    <Box component="span" sx={{ display: 'block', whiteSpace: 'normal' }}>
      {lines.map((line, i) => {
        const tappable = line.trim() !== '' && i < lines.length - 1 && line !== SEPARATOR_LINE;
        const end = i < lines.length - 1 ? '\n' : '';
        if (!tappable) {
          return (
            <Fragment key={i}>
              <Box
                component="span"
                sx={{ display: 'block', minHeight: '1lh', whiteSpace: 'pre-wrap' }}
              >
                {line}
              </Box>
              {end}
            </Fragment>
          );
        }
        return (
          <Fragment key={i}>
            <ButtonBase
              component="span"
              role="button"
              aria-haspopup="menu"
              aria-controls={open?.index === i ? menuId : undefined}
              aria-expanded={open?.index === i}
              onClick={(event) => setOpen({ anchor: event.currentTarget, index: i })}
              sx={lineButton}
            >
              {line}
            </ButtonBase>
            {end}
          </Fragment>
        );
      })}
      <Suspense fallback={null}>
        <UseAsMenu
          id={menuId}
          anchor={open?.anchor}
          onClose={() => setOpen(undefined)}
          onUse={(field) => open && use(field, lines[open.index] ?? '')}
        />
      </Suspense>
    </Box>
  );
});
