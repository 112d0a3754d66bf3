import { MissingPluginException, notImplemented } from '../channels';
import type { MethodHandler, PlatformHost } from '../channels';
import { debugLog } from '../debug-log';

const studyLinksChannelName = 'app.zantler.tamsel/study-links';

/** The invitation a web address carries: `?invite=` in the query, or `#invite=` in the fragment. */
function invitationInAddress(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const fromQuery = url.searchParams.get('invite');
  if (fromQuery !== null) return fromQuery;
  return new URLSearchParams(url.hash.replace(/^#/, '')).get('invite');
}

/** The address without its invitation, so that a reload does not deliver the same link again. */
function addressWithoutInvitation(href: string): string {
  const url = new URL(href);
  url.searchParams.delete('invite');
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  if (fragment.has('invite')) {
    fragment.delete('invite');
    const rest = fragment.toString();
    url.hash = rest === '' ? '' : `#${rest}`;
  }
  return url.toString();
}

/**
 * The study-links channel of the browser: the launch invitation comes from the page address, and
 * a link opened while the app runs arrives as a change of the address fragment (`#invite=`).
 */
export function installBrowserStudyLinks(host: PlatformHost, view: Window = window): () => void {
  let launchInvitation = takeFromAddress(view);
  let launchTaken = false;

  const handler: MethodHandler = (method) => {
    if (method !== 'takeInitialInvitation') return notImplemented(studyLinksChannelName, method);
    launchTaken = true;
    const invitation = launchInvitation;
    launchInvitation = null;
    return invitation;
  };
  host.setMethodHandler(studyLinksChannelName, handler);

  const onHashChange = () => {
    const invitation = takeFromAddress(view);
    if (invitation === null) return;
    if (!launchTaken) {
      launchInvitation = invitation;
      return;
    }
    host.callApp(studyLinksChannelName, 'studyInvitationReceived', invitation).catch((error: unknown) => {
      // An app that stopped listening (it is going away) drops the link as a closed app would.
      if (!(error instanceof MissingPluginException))
        debugLog(`Study link delivery failed: ${String(error)}`);
    });
  };
  view.addEventListener('hashchange', onHashChange);
  return () => view.removeEventListener('hashchange', onHashChange);
}

function takeFromAddress(view: Window): string | null {
  const href = view.location.href;
  const invitation = invitationInAddress(href);
  if (invitation !== null) view.history.replaceState(view.history.state, '', addressWithoutInvitation(href));
  return invitation;
}
