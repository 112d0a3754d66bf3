import { createRoot } from 'react-dom/client';
import { installBrowserHost } from './platform/browser/browser-host';
import { initBackgroundAudioService } from './platform/background-audio-service';
import { TamselApp } from './app/tamsel-app';
import { configureSystemUi } from './app/configure-system-ui';
import { debugLog } from './platform/debug-log';

async function main(): Promise<void> {
  installBrowserHost();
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
  const container = document.getElementById('root');
  if (!container) throw new Error('Bad state: no #root element');
  createRoot(container).render(<TamselApp />);
  configureSystemUi().catch((error: unknown) => debugLog(`System chrome could not be set: ${String(error)}`));
}

void main();
