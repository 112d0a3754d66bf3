/*
 * Replaces the dialogue controller's loading, consent, question and report steps with answers set
 * in the test. Loading, agreeing and asking each change the state first and then notify listeners,
 * so a listener reads the new state.
 */
import { ChanDialogueController } from '../chan_dialogue/chan-dialogue-controller';
import { ChanMessage } from '../chan_dialogue/chan-message';
import type { MemberSessionController } from '../membership/member-session-controller';

/** A dialogue whose server answers are the test's: access, consent and replies come at once. */
export class ScriptedChanDialogue extends ChanDialogueController {
  reportAnswer = true;
  replyText = '诸行无常，是生灭法。';

  constructor(locale: string, session: MemberSessionController) {
    super(locale, session);
  }

  /**
   * The awaited promise puts the state change in a later microtask, so a caller can still see the
   * state before loading ends.
   */
  override async load(): Promise<void> {
    await Promise.resolve();
    Object.assign(this, { loading: false, eligible: true, remaining: 1, status: 'ok', accountKey: 'k' });
    this.notifyListeners();
  }

  override async agree(): Promise<boolean> {
    Object.assign(this, { sessionOpen: true, sessionId: 's' });
    this.notifyListeners();
    return true;
  }

  override async ask(question: string): Promise<boolean> {
    // The id counts the messages already held, so the first reply is r0 and the next r1.
    const message = new ChanMessage(question, this.replyText, `r${this.messages.length}`, [
      { title: '金刚经', quote: '一切有为法', locator: 7, source_url: 'https://example.org/<b>' },
    ]);
    // Builds a new array, so a list taken before the question stays as it was.
    this.messages = [...this.messages, message];
    this.notifyListeners();
    return true;
  }

  override async reportMessage(): Promise<boolean> {
    return this.reportAnswer;
  }
}
