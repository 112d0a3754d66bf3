// The page a sign-in provider sends the popup back to: it hands the returned parameters to the
// app window that opened the popup (same origin only). It never starts the app. The opener
// closes it, or reuses it for a sign-in that follows at once; otherwise it closes itself.
import { popupLingerMs } from './popup-authorization-window';
import { signInReturnMessageType } from './sign-in-return-message';
import type { SignInReturnMessage } from './sign-in-return-message';

const params =
  window.location.search !== '' ? window.location.search.slice(1) : window.location.hash.slice(1);
// Drop the code from the address bar and history at once.
window.history.replaceState(null, '', window.location.pathname);
const opener = window.opener as Window | null;
if (opener) {
  const message: SignInReturnMessage = { type: signInReturnMessageType, params };
  opener.postMessage(message, window.location.origin);
  setTimeout(() => window.close(), popupLingerMs + 1_000);
} else {
  window.close();
}
