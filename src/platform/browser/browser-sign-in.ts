import { builtInSettings } from '../built-in-settings';
import type { BuiltInSettings } from '../built-in-settings';
import { oidcPlatformSignIn } from '../oidc-platform-sign-in';
import type { PlatformSignIn } from '../platform-sign-in';
import { PopupAuthorizationWindow } from './popup-authorization-window';

/** The app's own sign-in return page: the setting, or the page beside the app on this origin. */
function signInReturnPage(settings: BuiltInSettings = builtInSettings()): string {
  return settings.signInRedirectUri !== ''
    ? settings.signInRedirectUri
    : `${window.location.origin}/sign-in-return.html`;
}

/**
 * Platform sign-in in the browser, which has none of its own: OpenID Connect in a popup against
 * the identifiers built into the app. A provider without an identifier is unavailable.
 */
export function browserPlatformSignIn(settings: BuiltInSettings = builtInSettings()): PlatformSignIn {
  const returnPage = signInReturnPage(settings);
  let returnOrigin: string;
  try {
    returnOrigin = new URL(returnPage).origin;
  } catch {
    returnOrigin = window.location.origin;
  }
  return oidcPlatformSignIn({
    google: {
      clientId: settings.googleClientId,
      authorizationEndpoint: settings.googleAuthorizationEndpoint,
      tokenEndpoint: settings.googleTokenEndpoint,
    },
    apple: {
      clientId: settings.appleServiceId,
      authorizationEndpoint: settings.appleAuthorizationEndpoint,
      tokenEndpoint: settings.appleTokenEndpoint,
    },
    returnPage,
    window: new PopupAuthorizationWindow(returnOrigin),
  });
}
