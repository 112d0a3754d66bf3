import { useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createTamselTheme } from '../ui/theme';

/** The root view. */
export function TamselApp() {
  const theme = useMemo(() => createTamselTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main data-key="tamsel_home_frame" aria-label="Tamsel" style={{ minHeight: '100%' }} />
    </ThemeProvider>
  );
}
