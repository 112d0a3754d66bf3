// The creator verification page over a fresh store, with the verification profile restored
// from the secure copy the way the bootstrap does it.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { TamselRepository } from '../../src/app/tamsel-repository';
import { AccountVerificationPage } from '../../src/identity/account-verification-page';
import { NavigatorProvider, NavigatorView, TamselNavigator } from '../../src/ui/navigator';
import { OverlayHost, OverlayLayer, OverlayProvider } from '../../src/ui/overlays';
import { createTamselTheme } from '../../src/ui/theme';

export async function mountVerificationPage(): Promise<{ restored: boolean }> {
  const repository = new TamselRepository();
  const storageRoot = await repository.verificationBridge.storageRootPath().catch(() => null);
  const restored = await repository.restoreAccountVerificationFromSecureBackup(storageRoot);
  const navigator = new TamselNavigator();
  const overlays = new OverlayHost();
  navigator.setRoot('account_verification', () => <AccountVerificationPage store={repository} />);
  const container = document.createElement('div');
  container.id = 'verification-page';
  document.body.append(container);
  createRoot(container).render(
    <ThemeProvider theme={createTamselTheme()}>
      <CssBaseline />
      <NavigatorProvider navigator={navigator}>
        <OverlayProvider host={overlays}>
          <NavigatorView navigator={navigator} />
          <OverlayLayer host={overlays} />
        </OverlayProvider>
      </NavigatorProvider>
    </ThemeProvider>,
  );
  return { restored };
}
