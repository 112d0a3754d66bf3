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

let ready: Promise<void> | null = null;

/**
 * Prepares the background audio service once. A browser has no notification channel to set up:
 * the players publish their own Media Session, so the configuration is taken and not kept.
 */
export function initBackgroundAudioService(_config: BackgroundAudioConfig): Promise<void> {
  ready ??= Promise.resolve();
  return ready;
}
