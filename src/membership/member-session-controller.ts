import { ChangeNotifier } from '../ui/change-notifier';

/**
 * The member session. This first form knows no member yet; the member-session work fills it
 * in place (device key, sign-in, leases, renewal).
 */
export class MemberSessionController extends ChangeNotifier {
  /** Rises with every logout; results of operations started before it are dropped. */
  epoch = 0;

  get authorized(): boolean {
    return false;
  }

  async restore(): Promise<void> {
    this.notifyListeners();
  }
}
