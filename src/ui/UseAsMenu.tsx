import { ListSubheader, Menu, MenuItem } from '@mui/material';
import { USE_AS_FIELDS } from '../capture/boardReadings';
import type { FieldKey } from '../extraction';
import { useMenuSurface } from './modalSurfaces';

/** "Use as" a field of the lead, for the line the menu is anchored to (closed without one). */
export function UseAsMenu({
  id,
  anchor,
  onClose,
  onUse,
}: {
  id: string;
  anchor: HTMLElement | undefined;
  onClose: () => void;
  onUse: (field: FieldKey) => void;
}) {
  // A notice keeps clear of the open menu, as of a sheet.
  const surface = useMenuSurface(anchor !== undefined);
  return (
    <Menu
      id={id}
      anchorEl={anchor}
      open={anchor !== undefined}
      onClose={onClose}
      // Below the line, which stays in view.
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      slotProps={{ list: { 'aria-label': 'Use as', dense: false, ref: surface } }}
    >
      <ListSubheader sx={{ lineHeight: '40px' }}>Use as</ListSubheader>
      {USE_AS_FIELDS.map(({ field, label }) => (
        <MenuItem key={field} onClick={() => onUse(field)} sx={{ minHeight: 48 }}>
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}
