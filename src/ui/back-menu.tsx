import Menu from '@mui/material/Menu';
import type { MenuProps } from '@mui/material/Menu';
import { useBackWhileOpen } from './navigator';

/** A menu that is one history entry while it is open, so that back closes it before its page. */
export function BackMenu(props: Omit<MenuProps, 'onClose'> & { onClose: () => void }) {
  useBackWhileOpen(props.open, props.onClose);
  return <Menu {...props} />;
}
