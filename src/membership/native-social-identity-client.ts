import { builtInSettings } from '../platform/built-in-settings';
import type { BuiltInSettings } from '../platform/built-in-settings';
import { PlatformSignInException, platformSignIn } from '../platform/platform-sign-in';
import type { PlatformSignIn } from '../platform/platform-sign-in';
import { backendMethodPath } from '../backend/http-public-content-gateway';
import { PublicContentFailure } from '../backend/public-content-failure';

export const socialMessages = {
  notConfigured: '此登录方式尚未配置完成，请使用邮箱登录。',
  canceled: '已取消登录。',
  verificationFailed: '第三方登录验证失败，请重新登录。',
  serviceUnavailable: '第三方登录服务暂不可用，请稍后重试或使用邮箱。',
  contextExpired: '登录环境已失效，请重新打开 App。',
} as const;

/** What the platform sign-in gives: the provider's identity token and, from Apple, a code. */
export interface ProviderCredential {
  idToken: string;
  authorizationCode?: string;
}

/**
 * The Google sign-in of this process: initialised once, with the nonce of the first Google
 * begin reply, and never again until the app restarts (also when the initialisation failed).
 */
export class GoogleProcessState {
  nonce: string | null = null;
  serverClientId: string | null = null;
  initialization: Promise<void> | null = null;

  /** The one state of the process; it outlives sessions and logouts. */
  static readonly process = new GoogleProcessState();
}

/** The backend's Apple redirect address: the Apple callback method on the backend origin. */
export function appleRedirectAddress(settings: BuiltInSettings = builtInSettings()): string {
  return `${settings.backendOrigin.replace(/\/+$/, '')}${backendMethodPath}member_oauth.apple_android_callback`;
}

function text(map: Readonly<Record<string, unknown>>, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${what} "${key}" is not a text`);
  return value;
}

function isCancel(error: unknown): boolean {
  return error instanceof PlatformSignInException && error.code === 'canceled';
}

function mapped(error: unknown): PublicContentFailure {
  if (isCancel(error)) return new PublicContentFailure(socialMessages.canceled);
  if (error instanceof PlatformSignInException && error.code === 'verificationFailed') {
    return new PublicContentFailure(socialMessages.verificationFailed);
  }
  return new PublicContentFailure(socialMessages.serviceUnavailable);
}

/**
 * The platform's Apple and Google sign-in, as the member session uses it: which providers can
 * be offered, the credential for a begin reply, and the sign-out of logout.
 */
export class NativeSocialIdentityClient {
  private readonly platform: () => PlatformSignIn;
  private readonly settings: () => BuiltInSettings;
  private readonly google: GoogleProcessState;

  constructor(
    options: { platform?: () => PlatformSignIn; settings?: () => BuiltInSettings; google?: GoogleProcessState } = {},
  ) {
    this.platform = options.platform ?? platformSignIn;
    this.settings = options.settings ?? builtInSettings;
    this.google = options.google ?? GoogleProcessState.process;
  }

  /** The nonce Google sign-in was initialised with in this process, sent as "context_nonce". */
  get googleNonce(): string | null {
    return this.google.initialization === null ? null : this.google.nonce;
  }

  available(provider: string, configuration: Readonly<Record<string, unknown>>): boolean {
    if (configuration['enabled'] !== true) return false;
    const settings = this.settings();
    const platform = this.platform();
    switch (provider) {
      case 'apple':
        return (
          platform.apple.available &&
          settings.appleServiceId !== '' &&
          configuration['android_enabled'] === true &&
          configuration['services_id'] === settings.appleServiceId &&
          configuration['redirect_uri'] === appleRedirectAddress(settings)
        );
      case 'google': {
        const clients = configuration['android_client_ids'];
        return (
          platform.google.available &&
          settings.googleClientId !== '' &&
          configuration['server_client_id'] === settings.googleClientId &&
          Array.isArray(clients) &&
          clients.length > 0
        );
      }
      default:
        return false;
    }
  }

  async authenticate(
    provider: string,
    configuration: Readonly<Record<string, unknown>>,
    begin: Readonly<Record<string, unknown>>,
  ): Promise<ProviderCredential> {
    if (!this.available(provider, configuration)) throw new PublicContentFailure(socialMessages.notConfigured);
    return provider === 'apple' ? this.apple(configuration, begin) : this.googleCredential(configuration, begin);
  }

  private async apple(
    configuration: Readonly<Record<string, unknown>>,
    begin: Readonly<Record<string, unknown>>,
  ): Promise<ProviderCredential> {
    const nonce = text(begin, 'nonce', 'Sign-in challenge');
    const state = text(begin, 'challenge_id', 'Sign-in challenge');
    const clientId = text(configuration, 'services_id', 'Apple configuration');
    const redirectUri = text(configuration, 'redirect_uri', 'Apple configuration');
    let credential;
    try {
      credential = await this.platform().apple.getAppleIdCredential({ scopes: ['email'], nonce, state, clientId, redirectUri });
    } catch (error) {
      throw mapped(error);
    }
    if (credential.state !== state || !credential.identityToken) {
      throw new PublicContentFailure(socialMessages.verificationFailed);
    }
    return {
      idToken: credential.identityToken,
      ...(credential.authorizationCode ? { authorizationCode: credential.authorizationCode } : {}),
    };
  }

  private async googleCredential(
    configuration: Readonly<Record<string, unknown>>,
    begin: Readonly<Record<string, unknown>>,
  ): Promise<ProviderCredential> {
    const serverClientId = text(configuration, 'server_client_id', 'Google configuration');
    const nonce = text(begin, 'nonce', 'Sign-in challenge');
    const google = this.google;
    const platform = this.platform().google;
    if (google.initialization === null) {
      google.nonce = nonce;
      google.serverClientId = serverClientId;
      google.initialization = platform.initialize({ serverClientId, nonce });
      // Awaited below; a failure must not also surface as an unhandled rejection.
      google.initialization.catch(() => {});
    }
    if (google.nonce !== nonce || google.serverClientId !== serverClientId) {
      throw new PublicContentFailure(socialMessages.contextExpired);
    }
    await google.initialization;
    try {
      await platform.signOut();
      const account = await platform.authenticate();
      return { idToken: account.idToken };
    } catch (error) {
      throw mapped(error);
    }
  }

  /** The sign-out of logout: Google only, once it was initialised; never fails. */
  async signOut(): Promise<void> {
    const initialization = this.google.initialization;
    if (initialization === null) return;
    try {
      await initialization;
      await this.platform().google.signOut();
    } catch {
      // Signing out of the platform is a courtesy; the session has ended either way.
    }
  }
}
