import type { MenuProps } from '@mui/material/Menu';
import { LazyMenu } from './lazy-menu';
import { useBackWhileOpen } from './navigator';

/**
 * A menu that is one history entry while it is open, so that back closes it before its page,
 * and that is mounted only while open or fading out.
 */
export function BackMenu(props: Omit<MenuProps, 'onClose'> & { onClose: () => void }) {
  useBackWhileOpen(props.open, props.onClose);
  return <LazyMenu {...props} />;
}
