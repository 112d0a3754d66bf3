import { ChangeNotifier } from '../ui/change-notifier';
import { memberFailureText } from './member-failure-text';

/**
 * One account-changing operation behind a fresh sign-in. It runs once, when its page is first
 * shown; a success hands the result on (the route then closes), a failure stays as `error` for
 * the page. It belongs to the route rather than to the page, because the operation may itself
 * end the sign-in (unbinding, deletion) and so take its page away before it has finished.
 * Once the member went back (`close`), a late result or failure is dropped.
 */
export class MemberOperationRun<T> extends ChangeNotifier {
  /** The failure's source text, translated by the page. */
  error: string | null = null;
  private started = false;
  private open = true;

  constructor(
    private readonly operation: () => Promise<T>,
    private readonly onSuccess: (result: T) => void,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  start(): void {
    if (this.started || !this.open) return;
    this.started = true;
    this.operation().then(
      (result) => {
        if (this.open) this.onSuccess(result);
      },
      (error: unknown) => {
        if (!this.open) return;
        this.error = memberFailureText(error);
        this.notifyListeners();
      },
    );
  }

  /** The member left the route. */
  close(): void {
    this.open = false;
  }
}
