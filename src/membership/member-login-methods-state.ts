import { ChangeNotifier } from '../ui/change-notifier';
import { memberFailureText } from './member-failure-text';
import type { MemberSessionController } from './member-session-controller';
import { isPendingSocialSignIn } from './social-sign-in';

const loginMethodProviders = ['apple', 'google'] as const;
export type LoginMethodProvider = (typeof loginMethodProviders)[number];

const loginMethodTitles: Readonly<Record<LoginMethodProvider, string>> = { apple: 'Apple', google: 'Google' };

/** What a change of a login method asks of the screens around the block. */
export interface LoginMethodScreens {
  /** Runs `operation` behind a fresh sign-in; nothing when the member went back. */
  runOperation<T>(operation: () => Promise<T>): Promise<T | undefined>;
  /** Asks before unbinding; true on "确认". */
  confirmUnbind(): Promise<boolean>;
  /** Finishes a pending binding. */
  completeBinding(pending: Record<string, unknown>): Promise<void>;
}

export interface LoginMethodRow {
  provider: LoginMethodProvider;
  title: string;
  bound: boolean;
  /** The row's button can be pressed. */
  enabled: boolean;
}

/**
 * The state of the login methods block of the account page: the bound providers, binding and
 * unbinding behind a fresh sign-in, one change at a time. The bindings are loaded when the
 * block is first shown, after each change, and whenever another sign-in replaced the app lease
 * (a pending sign-in finished from a login page links a provider without this block).
 */
export class MemberLoginMethodsState extends ChangeNotifier {
  busy = false;
  /** A failure's source text, translated by the view. */
  error: string | null = null;
  private shown = false;
  private loadedFor: unknown = null;
  private readonly onSessionChange = () => {
    const lease = this.session._appLease;
    if (!this.shown || lease === null || lease === this.loadedFor) return;
    this.loadedFor = lease;
    void this.load();
  };

  constructor(readonly session: MemberSessionController) {
    super();
  }

  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.loadedFor = this.session._appLease;
    this.session.addListener(this.onSessionChange);
    void this.load();
  }

  detach(): void {
    this.shown = false;
    this.session.removeListener(this.onSessionChange);
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Configuration, then bindings; failures leave the last known rows. */
  async load(): Promise<void> {
    try {
      await this.session.loadSocialConfiguration();
      await this.session.loadBindings();
    } catch {
      // The rows keep the bindings as last loaded.
    }
    if (this.shown) this.notifyListeners();
  }

  rows(): LoginMethodRow[] {
    const session = this.session;
    return loginMethodProviders.map((provider) => {
      const bound = session.providers.has(provider);
      const offered = bound || session.socialClient.available(provider, session._providerConfig(provider));
      return { provider, title: loginMethodTitles[provider], bound, enabled: !this.busy && offered };
    });
  }

  async change(provider: LoginMethodProvider, screens: LoginMethodScreens): Promise<void> {
    if (this.busy) return;
    const bound = this.session.providers.has(provider);
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await screens.runOperation(async () => {
        if (bound) {
          if (this.shown && (await screens.confirmUnbind())) await this.session.unlinkSocial(provider);
          return;
        }
        const result = await this.session.startSocial(provider, 'link');
        if (this.shown && isPendingSocialSignIn(result)) {
          await screens.completeBinding(result);
        }
      });
      await this.load();
    } catch (error) {
      if (this.shown) this.error = memberFailureText(error);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}
