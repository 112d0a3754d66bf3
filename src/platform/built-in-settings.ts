/**
 * Settings built into the app. Each can be pointed elsewhere at build time through a VITE_
 * variable. A build for tests and local fakes (VITE_RUNTIME_SETTINGS=1) also takes the servers'
 * addresses from the page at run time, since those fakes listen on whatever port is free.
 */
export interface BuiltInSettings {
  /** https origin of the backend method API and the study service. */
  backendOrigin: string;
  /** https origin of the maker's web host (signed lists, reports). */
  webHost: string;
  googleClientId: string;
  googleAuthorizationEndpoint: string;
  googleTokenEndpoint: string;
  appleServiceId: string;
  appleAuthorizationEndpoint: string;
  appleTokenEndpoint: string;
  signInRedirectUri: string;
  /** The creator-credential issuer's Ed25519 public key, as hex (64 digits) or Base64 (44 characters). */
  verificationIssuerPublicKey: string;
  verificationMailbox: string;
  /** The maker's web site, opened by "About Us" of the legal links. */
  aboutUsLink: string;
  /** Origin of the service that keeps the personal library's cloud copy; empty: no cloud copy. */
  personalCloudOrigin: string;
  /** Host of the music source pages (tracks heard and fetched on their own page). */
  musicPageHost: string;
  /** Host of the directly downloadable music files. */
  musicFileHost: string;
  /** Host of the licence deeds of the direct files. */
  musicLicenseHost: string;
  /** Host name of the product's web site, shown on shared recaps and serving the Android package. */
  serviceHost: string;
  /** The app's page in Apple's App Store. */
  appStoreLink: string;
  /** The app's details page on Google Play. */
  googlePlayLink: string;
  /** https address the TV sync posts to (the TV companion's link); empty: no TV sync. */
  tvCompanionEndpoint: string;
}

type Env = Record<string, string | boolean | undefined>;

function builtEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

/** Set by a classic script the test server writes into each page, before the modules run. */
const runtimeGlobal = '__tamselRuntimeSettings';

/** Only addresses may come from the page; everything else stays as built. */
const runtimeNames = [
  'VITE_BACKEND_ORIGIN',
  'VITE_WEB_HOST',
  'VITE_PERSONAL_CLOUD_ORIGIN',
  'VITE_GOOGLE_AUTHORIZATION_ENDPOINT',
  'VITE_GOOGLE_TOKEN_ENDPOINT',
  'VITE_APPLE_AUTHORIZATION_ENDPOINT',
  'VITE_APPLE_TOKEN_ENDPOINT',
  'VITE_TV_COMPANION_ENDPOINT',
] as const;

/**
 * The built settings, with the page's run-time addresses over them when the build allows it. A
 * release build never does: a page there cannot be re-pointed by whatever a server put in it.
 */
export function withRuntimeSettings(built: Env, page: unknown): Env {
  if (built['VITE_RUNTIME_SETTINGS'] !== '1' || typeof page !== 'object' || page === null) return built;
  const merged: Env = { ...built };
  for (const name of runtimeNames) {
    const value = (page as Record<string, unknown>)[name];
    if (typeof value === 'string') merged[name] = value;
  }
  return merged;
}

function env(): Env {
  return withRuntimeSettings(builtEnv(), (globalThis as Record<string, unknown>)[runtimeGlobal]);
}

function text(source: Env, name: string, fallback: string): string {
  const value = source[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}

/** The address when it is https; anything else counts as none, so nothing leaves in the clear. */
function httpsOnly(address: string): string {
  try {
    return new URL(address).protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

export function readBuiltInSettings(source: Env = env()): BuiltInSettings {
  const backendOrigin = text(source, 'VITE_BACKEND_ORIGIN', 'https://academy.tamsel.app');
  return {
    backendOrigin,
    webHost: text(source, 'VITE_WEB_HOST', 'https://www.zantler.app'),
    googleClientId: text(source, 'VITE_GOOGLE_CLIENT_ID', ''),
    googleAuthorizationEndpoint: text(
      source,
      'VITE_GOOGLE_AUTHORIZATION_ENDPOINT',
      'https://accounts.google.com/o/oauth2/v2/auth',
    ),
    googleTokenEndpoint: text(source, 'VITE_GOOGLE_TOKEN_ENDPOINT', 'https://oauth2.googleapis.com/token'),
    appleServiceId: text(source, 'VITE_APPLE_SERVICE_ID', ''),
    appleAuthorizationEndpoint: text(
      source,
      'VITE_APPLE_AUTHORIZATION_ENDPOINT',
      'https://appleid.apple.com/auth/authorize',
    ),
    appleTokenEndpoint: text(source, 'VITE_APPLE_TOKEN_ENDPOINT', 'https://appleid.apple.com/auth/token'),
    signInRedirectUri: text(source, 'VITE_SIGN_IN_REDIRECT_URI', ''),
    verificationIssuerPublicKey: text(
      source,
      'VITE_VERIFICATION_ISSUER_PUBLIC_KEY',
      '5d2b6a3f1c0e9f8b7a6d5c4b3a29181706f5e4d3c2b1a09f8e7d6c5b4a392817',
    ),
    verificationMailbox: text(source, 'VITE_VERIFICATION_MAILBOX', 'verify@zantler.app'),
    aboutUsLink: text(source, 'VITE_ABOUT_US_LINK', 'https://www.zantler.app/tamsel'),
    personalCloudOrigin: text(source, 'VITE_PERSONAL_CLOUD_ORIGIN', ''),
    musicPageHost: text(source, 'VITE_MUSIC_PAGE_HOST', 'pixabay.com').toLowerCase(),
    musicFileHost: text(source, 'VITE_MUSIC_FILE_HOST', 'incompetech.com').toLowerCase(),
    musicLicenseHost: text(source, 'VITE_MUSIC_LICENSE_HOST', 'creativecommons.org').toLowerCase(),
    serviceHost: text(source, 'VITE_SERVICE_HOST', hostOf(backendOrigin)).toLowerCase(),
    appStoreLink: text(source, 'VITE_APP_STORE_LINK', 'https://apps.apple.com/app/tamsel'),
    googlePlayLink: text(
      source,
      'VITE_GOOGLE_PLAY_LINK',
      'https://play.google.com/store/apps/details?id=com.zantler.tamsel',
    ),
    tvCompanionEndpoint: httpsOnly(text(source, 'VITE_TV_COMPANION_ENDPOINT', '')),
  };
}

let current: BuiltInSettings | null = null;

export function builtInSettings(): BuiltInSettings {
  current ??= readBuiltInSettings();
  return current;
}

/** Tests replace single settings; `null` goes back to the built-in values. */
export function overrideBuiltInSettings(changes: Partial<BuiltInSettings> | null): void {
  current = changes ? { ...builtInSettings(), ...changes } : null;
}
