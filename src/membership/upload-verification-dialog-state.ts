import { ChangeNotifier } from '../ui/change-notifier';
import { parseIsoDateTime } from './iso-date-time';
import { memberFailureText } from './member-failure-text';

const codeFormMessage = '请输入 6 位验证码';
const defaultResendSeconds = 60;
const maxCooldownSeconds = 60;

export interface UploadVerificationDialogOptions {
  challenge: Readonly<Record<string, unknown>>;
  /** Requests a new code and answers the new reply. */
  onResend: () => Promise<Record<string, unknown>>;
  /** Signs in with the typed code (empty when the backend needs none); fails as the exchange does. */
  onVerify: (code: string) => Promise<void>;
  /** Closes the dialog with the sign-in's outcome. */
  close: (signedIn: boolean) => void;
}

function resendSeconds(challenge: Readonly<Record<string, unknown>>): number {
  const value = challenge['resend_after_seconds'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : defaultResendSeconds;
}

/**
 * The state of the e-mail code dialog: the current challenge, the resend cooldown and the
 * code's expiry (both follow the clock through a one-second tick while shown), and the two
 * actions, serialised by `busy`. Error texts are kept as source texts; the view translates them.
 */
export class UploadVerificationDialogState extends ChangeNotifier {
  challenge: Readonly<Record<string, unknown>>;
  /** Epoch milliseconds from which a new code may be requested. */
  resendAt: number;
  busy = false;
  error: string | null = null;
  code = '';
  private shown = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: UploadVerificationDialogOptions) {
    super();
    this.challenge = options.challenge;
    this.resendAt = Date.now() + resendSeconds(options.challenge) * 1000;
  }

  /** The dialog is on screen: the clock starts ticking. */
  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.ticker = setInterval(() => this.notifyListeners(), 1000);
  }

  /** The dialog is gone: nothing is applied any more. */
  hide(): void {
    this.shown = false;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The code's expiry; an unreadable or missing one counts as expired now. */
  get expiry(): Date {
    const value = this.challenge['expires_at'];
    if (typeof value === 'string') {
      try {
        return parseIsoDateTime(value);
      } catch {
        // falls through to "expired"
      }
    }
    return new Date(Date.now());
  }

  get expired(): boolean {
    return this.expiry.getTime() <= Date.now();
  }

  /** Whole seconds until a resend is allowed, at most 60. */
  get cooldown(): number {
    const seconds = Math.trunc((this.resendAt - Date.now()) / 1000);
    return Math.min(maxCooldownSeconds, Math.max(0, seconds));
  }

  get recipient(): string {
    const value = this.challenge['recipient_email'];
    return typeof value === 'string' ? value : '';
  }

  /** Only digits reach the field, at most six. */
  setCode(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, 6);
    this.notifyListeners();
  }

  async verify(): Promise<void> {
    if (this.busy) return;
    const code = this.code.trim();
    if (!/^\d{6}$/.test(code)) {
      this.error = codeFormMessage;
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.options.onVerify(code);
      if (this.shown) this.options.close(true);
    } catch (error) {
      this.error = memberFailureText(error);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async sendAgain(): Promise<void> {
    if (this.busy || this.cooldown >= 1) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const reply = await this.options.onResend();
      if (!this.shown) return;
      if (reply['email_code_required'] !== true) {
        await this.options.onVerify('');
        if (this.shown) this.options.close(true);
        return;
      }
      this.challenge = reply;
      this.resendAt = Date.now() + resendSeconds(reply) * 1000;
      this.code = '';
    } catch (error) {
      this.error = memberFailureText(error);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.hide();
    super.dispose();
  }
}
