import { createRoot } from 'react-dom/client';
import { installBrowserHost } from './platform/browser/browser-host';
import { initBackgroundAudioService } from './platform/background-audio-service';
import { TamselApp, preloadTamselAppShell } from './app/tamsel-app';
import { configureSystemUi } from './ui/configure-system-ui';
import { debugLog } from './platform/debug-log';
import { StorageWriteFence } from './platform/single-instance-lock';
import { holdSingleInstance } from './app/single-instance-gate';
import { AppSettingsStore } from './persistence/settings/app-settings-store';

async function main(): Promise<void> {
  const fence = new StorageWriteFence();
  installBrowserHost(fence);
  const container = document.getElementById('root');
  if (!container) throw new Error('Bad state: no #root element');
  // The page paints its placeholder without script, so the shell's code is asked for at once:
  // it loads while this tab takes the instance and the placeholder mounts.
  void preloadTamselAppShell();
  // One tab runs the app; the store starts only once this tab holds it.
  const instance = await holdSingleInstance(container, fence);
  await initBackgroundAudioService({
    notificationChannelId: 'com.zantler.tamsel.personal-library.audio',
    notificationChannelName: 'Tamsel',
    notificationIcon: 'mipmap/ic_launcher',
    resumeOnClick: true,
    showBadge: false,
    ongoing: true,
    stopForegroundOnPause: true,
    fastForwardIntervalSeconds: 10,
    rewindIntervalSeconds: 10,
    preloadArtwork: false,
  });
  const root = createRoot(container);
  root.render(<TamselApp />);
  instance.handOverWhenAsked(async () => {
    root.unmount();
    // The store's last writes (those still waiting for the history to be read too) land first.
    await AppSettingsStore.flushesSettled();
  });
  configureSystemUi().catch((error: unknown) => debugLog(`System chrome could not be set: ${String(error)}`));
}

void main();
