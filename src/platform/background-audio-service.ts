/** How audio that keeps playing in the background presents its media notification. */
export interface BackgroundAudioConfig {
  notificationChannelId: string;
  notificationChannelName: string;
  notificationIcon: string;
  /** Tapping the notification resumes playback and opens the app. */
  resumeOnClick: boolean;
  showBadge: boolean;
  ongoing: boolean;
  stopForegroundOnPause: boolean;
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
  preloadArtwork: boolean;
}

let current: BackgroundAudioConfig | null = null;
let ready: Promise<void> | null = null;

/**
 * Prepares the background audio service once; players read the configuration when they first
 * publish a media notification (the Media Session of a browser).
 */
export function initBackgroundAudioService(config: BackgroundAudioConfig): Promise<void> {
  ready ??= Promise.resolve().then(() => {
    current = config;
  });
  return ready;
}

export function backgroundAudioConfig(): BackgroundAudioConfig | null {
  return current;
}
