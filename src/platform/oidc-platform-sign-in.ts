import { OidcCodeFlow, oidcClientUsable } from './oidc-code-flow';
import type { AuthorizationWindow, FetchLike } from './oidc-code-flow';
import { PlatformSignInException } from './platform-sign-in';
import type {
  AppleIdCredential,
  AppleIdCredentialRequest,
  AppleSignInPlatform,
  GoogleSignInPlatform,
  PlatformSignIn,
} from './platform-sign-in';

interface OidcProviderSettings {
  /** Empty when this build has no such sign-in: the provider is then unavailable. */
  clientId: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
}

export interface OidcPlatformSignInOptions {
  google: OidcProviderSettings;
  apple: OidcProviderSettings;
  /** Where Google sends the browser back: the app's own sign-in return page. */
  returnPage: string;
  window: AuthorizationWindow;
  fetch?: FetchLike;
}

/** Google sign-in over the authorization-code flow; the account chooser shows every time. */
class OidcGoogleSignIn implements GoogleSignInPlatform {
  private initialized: { serverClientId: string; nonce: string } | null = null;

  constructor(private readonly options: OidcPlatformSignInOptions) {}

  get available(): boolean {
    const { google, returnPage } = this.options;
    return oidcClientUsable({ ...google, redirectUri: returnPage });
  }

  async initialize(options: { serverClientId: string; nonce: string }): Promise<void> {
    if (!this.available) throw new PlatformSignInException('unavailable', 'Google sign-in is not configured');
    if (options.serverClientId !== this.options.google.clientId) {
      throw new PlatformSignInException('unavailable', 'Google server client differs from this build');
    }
    this.initialized = { ...options };
  }

  // Nothing is remembered between sign-ins; every authorization asks for the account.
  async signOut(): Promise<void> {}

  async authenticate(): Promise<{ idToken: string }> {
    const initialized = this.initialized;
    if (!initialized) throw new PlatformSignInException('failed', 'Google sign-in was not initialised');
    const { google, returnPage, window } = this.options;
    const flow = new OidcCodeFlow(
      {
        clientId: initialized.serverClientId,
        authorizationEndpoint: google.authorizationEndpoint,
        tokenEndpoint: google.tokenEndpoint,
        redirectUri: returnPage,
        scope: 'openid email',
        extraParameters: { prompt: 'select_account' },
      },
      window,
      { fetch: this.options.fetch },
    );
    const result = await flow.signIn({ nonce: initialized.nonce });
    return { idToken: result.idToken };
  }
}

/**
 * Apple sign-in over the authorization-code flow: the provider posts its answer to the web
 * client's redirect address (on the backend), which hands it on to the app's return page.
 */
class OidcAppleSignIn implements AppleSignInPlatform {
  constructor(private readonly options: OidcPlatformSignInOptions) {}

  get available(): boolean {
    const { apple, returnPage } = this.options;
    return oidcClientUsable({ ...apple, redirectUri: returnPage });
  }

  async getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential> {
    const { apple, window } = this.options;
    if (!this.available || request.clientId !== apple.clientId) {
      throw new PlatformSignInException('unavailable', 'Apple sign-in is not configured');
    }
    const flow = new OidcCodeFlow(
      {
        clientId: request.clientId,
        authorizationEndpoint: apple.authorizationEndpoint,
        tokenEndpoint: apple.tokenEndpoint,
        redirectUri: request.redirectUri,
        scope: ['openid', ...request.scopes].join(' '),
        extraParameters: { response_mode: 'form_post' },
      },
      window,
      { fetch: this.options.fetch },
    );
    const result = await flow.signIn({ nonce: request.nonce, state: request.state });
    // The code was redeemed here with the PKCE verifier; it is of no use to anyone else.
    return { identityToken: result.idToken, authorizationCode: null, state: result.state };
  }
}

/** Platform sign-in of a host that has none of its own, built on OpenID Connect. */
export function oidcPlatformSignIn(options: OidcPlatformSignInOptions): PlatformSignIn {
  return { google: new OidcGoogleSignIn(options), apple: new OidcAppleSignIn(options) };
}
