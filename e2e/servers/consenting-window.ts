import type { AuthorizationWindow } from '../../src/platform/oidc-code-flow';
import { PlatformSignInException } from '../../src/platform/platform-sign-in';

export interface ConsentingWindowOptions {
  /** The app's sign-in return page; the walk ends when the browser would arrive there. */
  returnPage: string;
  /** Sign in with an account, press "Cancel" on the consent page, or close the window there. */
  choice: { email: string } | 'cancel' | 'close';
}

function decodeHtml(text: string): string {
  return text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '',
  );
}

/**
 * An authorization window for Node tests: it walks the fake identity provider's pages as a
 * person in a browser would (opens the authorization page, fills the consent form, follows the
 * redirects and posted forms) and answers the parameters that reach the return page.
 */
export function consentingWindow(
  options: ConsentingWindowOptions,
): AuthorizationWindow & { visited: string[] } {
  const visited: string[] = [];
  const returnPage = new URL(options.returnPage);
  const arrived = (url: URL) => url.origin === returnPage.origin && url.pathname === returnPage.pathname;

  async function walk(url: URL, init: RequestInit & { body?: string } = {}): Promise<URLSearchParams> {
    for (let hops = 0; hops < 8; hops += 1) {
      visited.push(`${url.origin}${url.pathname}`);
      if (arrived(url)) return init.method === 'POST' ? new URLSearchParams(init.body) : url.searchParams;
      const response = await fetch(url, { ...init, redirect: 'manual' });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        url = new URL(location, url);
        init = {};
        continue;
      }
      const page = await response.text();
      if (response.status !== 200) throw new Error(`The sign-in page answered ${response.status}: ${page}`);
      const requestField = /name="request" value="([^"]+)"/.exec(page);
      if (requestField) {
        const choice = options.choice;
        if (choice === 'close')
          throw new PlatformSignInException('canceled', 'The sign-in window was closed');
        const form = new URLSearchParams({ request: requestField[1]!, decision: 'deny' });
        if (choice !== 'cancel') form.set('email', choice.email);
        if (choice !== 'cancel') form.set('decision', 'allow');
        url = new URL(/action="([^"]+)"/.exec(page)![1]!, url);
        init = {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        };
        continue;
      }
      const posted = /<form method="post" action="([^"]+)">(.*?)<\/form>/s.exec(page);
      if (!posted) throw new Error('The sign-in page has no form to follow');
      const fields = new URLSearchParams();
      for (const match of posted[2]!.matchAll(/name="([^"]*)" value="([^"]*)"/g)) {
        fields.set(decodeHtml(match[1]!), decodeHtml(match[2]!));
      }
      url = new URL(decodeHtml(posted[1]!), url);
      init = {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: fields.toString(),
      };
    }
    throw new Error('Too many hops on the sign-in pages');
  }

  return { visited, authorize: (url) => walk(url) };
}
