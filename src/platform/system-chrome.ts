import { MethodChannel, MissingPluginException } from './channels';

export const systemChromeChannelName = 'app.zantler.tamsel/system-chrome';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type SystemUiMode = 'edgeToEdge' | 'immersive' | 'immersiveSticky' | 'leanBack' | 'manual';

type IconBrightness = 'light' | 'dark';

/** How the system bars are drawn over the app. */
export interface SystemUiOverlayStyle {
  statusBarTransparent: boolean;
  navigationBarTransparent: boolean;
  statusBarIconBrightness: IconBrightness;
  navigationBarIconBrightness: IconBrightness;
}

const channel = new MethodChannel(systemChromeChannelName);

async function send(method: string, argument: unknown): Promise<void> {
  try {
    await channel.invokeMethod(method, argument);
  } catch (error) {
    // A host that draws no system chrome of its own has nothing to set.
    if (!(error instanceof MissingPluginException)) throw error;
  }
}

/** The system chrome around the app: allowed orientations, bar drawing and bar style. */
export const SystemChrome = {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    return send('setPreferredOrientations', [...orientations]);
  },
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    return send('setEnabledSystemUIMode', mode);
  },
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    return send('setSystemUIOverlayStyle', { ...style });
  },
  /** Asks the host to close the app; the caller flushes what must be kept first. */
  closeApp(): Promise<void> {
    return send('closeApp', null);
  },
};
