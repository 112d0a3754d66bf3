import Box from '@mui/material/Box';
import type { TamselRepository } from './repository/tamsel-repository';
import { useListenable } from '../ui/use-listenable';

/**
 * The home screen. This first form is the frame the home altar screen fills: it follows the
 * store (language, spaces) and takes the whole window.
 */
export function TamselHomePage(props: { repository: TamselRepository }) {
  useListenable(props.repository);
  return (
    <Box
      component="main"
      data-key="tamsel_home_frame"
      aria-label="Tamsel"
      sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }}
    />
  );
}
