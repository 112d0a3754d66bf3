import { notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { systemChromeChannelName } from '../system-chrome';

// The colour the browser paints its own bars in when the app asks for light icons on them.
const darkBarColour = '#1b1510';
const lightBarColour = '#fbf9f5';

let allowed: readonly string[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

/** The orientations the app last allowed; a page that the screen cannot turn letterboxes itself. */
export function allowedOrientations(): readonly string[] {
  return allowed;
}

type LockType = 'portrait-primary' | 'landscape' | 'any';

function lockTypeOf(orientations: readonly string[]): LockType {
  const portrait = orientations.some((value) => value.startsWith('portrait'));
  const landscape = orientations.some((value) => value.startsWith('landscape'));
  if (portrait && !landscape) return 'portrait-primary';
  if (landscape && !portrait) return 'landscape';
  return 'any';
}

/**
 * A tab the app did not open itself stays when asked to close: it then shows the launch logo on
 * dark, and only a reload brings the app back.
 */
function closeWindow(doc: Document): void {
  const view = doc.defaultView;
  view?.close();
  if (view?.closed) return;
  // The one landmark left once everything beneath is inert.
  const screen = doc.createElement('main');
  screen.dataset['key'] = 'tamsel_closed_screen';
  screen.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:#1b1510';
  const logo = doc.createElement('img');
  logo.src = 'assets/brand/launch_logo_tamsel.png';
  logo.alt = 'Tamsel';
  logo.style.cssText = 'width:min(38vw,38vh,220px);height:auto;object-fit:contain';
  screen.append(logo);
  doc.body.append(screen);
  // Nothing beneath may take the focus or a key any more.
  for (const child of [...doc.body.children]) if (child !== screen) child.setAttribute('inert', '');
}

/**
 * System chrome in a browser: a page already draws under the bars (viewport-fit=cover). The
 * allowed orientations are recorded and the screen is locked to them where the browser lets
 * it (installed, fullscreen); immersive modes ask for fullscreen where allowed. Refusals are
 * quiet: the pages that need one orientation letterbox themselves.
 */
export function browserSystemChromeHandler(doc: Document = document): MethodHandler {
  return async (method, argument) => {
    switch (method) {
      case 'setPreferredOrientations': {
        allowed = Array.isArray(argument) ? argument.filter((value) => typeof value === 'string') : allowed;
        const orientation = screen.orientation as ScreenOrientation & { lock?: (type: LockType) => Promise<void> };
        const type = lockTypeOf(allowed);
        try {
          if (type === 'any') orientation.unlock();
          else await orientation.lock?.(type);
        } catch {
          // Most browsers lock only in fullscreen or an installed app.
        }
        return null;
      }
      case 'setEnabledSystemUIMode': {
        const immersive = argument === 'immersive' || argument === 'immersiveSticky' || argument === 'leanBack';
        try {
          if (immersive && !doc.fullscreenElement && doc.fullscreenEnabled)
            await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
          else if (!immersive && doc.fullscreenElement) await doc.exitFullscreen();
        } catch {
          // Fullscreen needs a user gesture; without one the bars stay.
        }
        return null;
      }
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
      case 'closeApp':
        closeWindow(doc);
        return null;
      default:
        return notImplemented(systemChromeChannelName, method);
    }
  };
}
