/**
 * Platform sign-in with Google and with Apple, as the app asks for it: the same questions a
 * phone's own sign-in components answer (a Google sign-in initialised once with a server client
 * identifier and a nonce; an Apple ID credential for a nonce, a state and a web client). A host
 * without one of them reports it unavailable.
 */

export type PlatformSignInFailureCode =
  | /** The user closed or declined the sign-in. */
  'canceled'
  | /** This device has no such sign-in
  | or it is not configured. */
  'unavailable'
  | /** The provider's answer failed a check (state
  | nonce
  | audience
  | issuer
  | expiry). */
  'verificationFailed'
  | /** Anything else: the provider refused
  | the network failed
  | a reply was malformed. */
  'failed';

/** A platform sign-in that did not give a credential; the message is for the log, never shown. */
export class PlatformSignInException extends Error {
  override readonly name = 'PlatformSignInException';

  constructor(
    readonly code: PlatformSignInFailureCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `PlatformSignInException(${this.code}): ${this.message}`;
  }
}

export interface GoogleSignInPlatform {
  readonly available: boolean;
  /** Prepares Google sign-in for this process with the backend's server client and a nonce. */
  initialize(options: { serverClientId: string; nonce: string }): Promise<void>;
  /** Forgets the chosen account, so the next sign-in asks which one to use. */
  signOut(): Promise<void>;
  /** Signs an account in; its identity token carries the nonce of the initialisation. */
  authenticate(): Promise<{ idToken: string }>;
}

export interface AppleIdCredentialRequest {
  scopes: readonly string[];
  nonce: string;
  state: string;
  /** The web client (services identifier) and the redirect address registered for it. */
  clientId: string;
  redirectUri: string;
}

export interface AppleIdCredential {
  identityToken: string | null;
  authorizationCode: string | null;
  /** The state the provider returned. */
  state: string | null;
}

export interface AppleSignInPlatform {
  readonly available: boolean;
  getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential>;
}

export interface PlatformSignIn {
  readonly google: GoogleSignInPlatform;
  readonly apple: AppleSignInPlatform;
}

function unavailable(): never {
  throw new PlatformSignInException('unavailable', 'No platform sign-in on this host');
}

/** A host without platform sign-in: both providers report themselves unavailable. */
const noPlatformSignIn: PlatformSignIn = {
  google: {
    available: false,
    initialize: async () => unavailable(),
    signOut: async () => {},
    authenticate: async () => unavailable(),
  },
  apple: {
    available: false,
    getAppleIdCredential: async () => unavailable(),
  },
};

let current: PlatformSignIn | null = null;

/** The process-wide platform sign-in: the browser host installs its own at start-up. */
export function platformSignIn(): PlatformSignIn {
  return current ?? noPlatformSignIn;
}

/** Installs the host's platform sign-in; `null` goes back to none. */
export function setPlatformSignIn(signIn: PlatformSignIn | null): void {
  current = signIn;
}
