import { notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { systemChromeChannelName } from '../system-chrome';

// The colour the browser paints its own bars in when the app asks for light icons on them.
const darkBarColour = '#1b1510';
const lightBarColour = '#fbf9f5';

/**
 * System chrome in a browser: a page rotates freely and already draws under the bars
 * (viewport-fit=cover), so only the bar style has an effect, through the theme colour.
 */
export function browserSystemChromeHandler(doc: Document = document): MethodHandler {
  return (method, argument) => {
    switch (method) {
      case 'setPreferredOrientations':
        return null;
      case 'setEnabledSystemUIMode':
        return null;
      case 'setSystemUIOverlayStyle': {
        const style = argument as { statusBarIconBrightness?: unknown } | null;
        const colour = style?.statusBarIconBrightness === 'dark' ? lightBarColour : darkBarColour;
        let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
        if (!meta) {
          meta = doc.createElement('meta');
          meta.name = 'theme-color';
          doc.head.append(meta);
        }
        meta.content = colour;
        return null;
      }
      default:
        return notImplemented(systemChromeChannelName, method);
    }
  };
}
