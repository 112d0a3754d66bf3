import type { AuthorizationWindow } from '../oidc-code-flow';
import { PlatformSignInException } from '../platform-sign-in';
import { isSignInReturnMessage } from './sign-in-return-message';

const closedPollMs = 400;
/** A message posted just before the popup closed may still be on its way. */
const closedGraceMs = 300;
const longestSignInMs = 10 * 60_000;
/**
 * How long a finished popup stays open for a sign-in that follows at once (a fresh sign-in,
 * then binding another provider). Only a tap may open a new window; reusing this one needs none.
 */
export const popupLingerMs = 3_000;

/**
 * The provider's authorization page in a popup window. The answer comes only from our own
 * return page (its origin) and only from the popup we opened; closing the popup cancels.
 */
export class PopupAuthorizationWindow implements AuthorizationWindow {
  private lingering: { popup: Window; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    /** The origin of the app's sign-in return page. */
    private readonly returnOrigin: string,
    private readonly host: Window = window,
  ) {}

  private open(url: URL): Window | null {
    const lingering = this.lingering;
    this.lingering = null;
    if (lingering) {
      clearTimeout(lingering.timer);
      if (!lingering.popup.closed) {
        lingering.popup.location.replace(url.toString());
        lingering.popup.focus();
        return lingering.popup;
      }
    }
    const host = this.host;
    const width = 480;
    const height = 680;
    const left = Math.max(0, Math.round(host.screenX + (host.outerWidth - width) / 2));
    const top = Math.max(0, Math.round(host.screenY + (host.outerHeight - height) / 2));
    return host.open(
      url.toString(),
      'tamsel_sign_in',
      `popup,width=${width},height=${height},left=${left},top=${top}`,
    );
  }

  authorize(url: URL): Promise<URLSearchParams> {
    const host = this.host;
    const popup = this.open(url);
    if (!popup)
      return Promise.reject(new PlatformSignInException('unavailable', 'The sign-in window could not open'));

    return new Promise<URLSearchParams>((resolve, reject) => {
      let settled = false;
      let grace: ReturnType<typeof setTimeout> | null = null;
      const finish = (keepOpen: boolean, outcome: () => void) => {
        if (settled) return;
        settled = true;
        host.removeEventListener('message', onMessage);
        clearInterval(poll);
        clearTimeout(deadline);
        if (grace !== null) clearTimeout(grace);
        if (keepOpen && !popup.closed) {
          this.lingering = { popup, timer: setTimeout(() => this.closeLingering(popup), popupLingerMs) };
        } else if (!popup.closed) {
          popup.close();
        }
        outcome();
      };
      const onMessage = (event: MessageEvent) => {
        if (
          event.origin !== this.returnOrigin ||
          event.source !== popup ||
          !isSignInReturnMessage(event.data)
        )
          return;
        const params = new URLSearchParams(event.data.params);
        finish(true, () => resolve(params));
      };
      const cancel = (why: string) =>
        finish(false, () => reject(new PlatformSignInException('canceled', why)));
      host.addEventListener('message', onMessage);
      const poll = setInterval(() => {
        if (popup.closed && grace === null)
          grace = setTimeout(() => cancel('The sign-in window was closed'), closedGraceMs);
      }, closedPollMs);
      const deadline = setTimeout(() => cancel('The sign-in took too long'), longestSignInMs);
    });
  }

  private closeLingering(popup: Window): void {
    if (this.lingering?.popup === popup) this.lingering = null;
    if (!popup.closed) popup.close();
  }
}
