/*
 * Takes a chosen action through a fixed sequence: close the wheel, branch to a page or open the
 * sheet, write to the repository, play sound, then show feedback. Lasting state is in the
 * repository; the dispatcher itself remembers only which sessions it has reported. A meditation
 * merely starts in handleAction, and a timed one gets its record and lotus progress from
 * handleTimedSessionFinished once its end has passed. The screen can close during an await, so
 * isShown is asked again before feedback.
 */
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { lotusStagePresentationFor } from '../../app/repository/lotus';
import { l10n } from '../../localization/l10n';
import { interfaceLanguageTags } from '../../localization/interface-language';
import { joinedWords } from '../../localization/label-value-punctuation';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import type { AltarConfig } from '../../spaces/altar-config';
import { meditationPracticeDefinitionFor } from '../../spaces/meditation-practice-definition';
import type { RitualAction } from '../../spaces/ritual-action';
import type { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import type { MusicPlaybackMode } from '../../media/music-playback-mode';
import type { AltarMusicTrack } from '../../media/altar-music-track';
import type { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import type { WishLotusPracticeEvent } from '../../wish_lotus/wish-lotus-practice-event';
import { lotusFormForStage } from '../../wish_lotus/wish-lotus-stage';
import type { WishLotusStage, WishLotusStateKind } from '../../wish_lotus/wish-lotus-stage';
import { localizedRitualActionLabel } from './ritual-action-label';
import type { RitualActionResult } from './ritual-action-label';

/** The audio a ritual uses: the bowl, the end reminder of a timed sitting, the meditation music. */
export interface RitualAudio {
  playBowlStrike(path: string | null): Promise<void>;
  stopMeditationMusic(): Promise<void>;
  setMeditationMusicEnabled(
    on: boolean,
    gapMinutes: number,
    mode: MusicPlaybackMode,
    tracks: readonly AltarMusicTrack[],
  ): Promise<void>;
  schedulePracticeTimerReminder(options: {
    spaceId: string;
    sessionId: string;
    fireAt: Date;
    title: string;
    body: string;
    bowlAssetPath: string;
  }): Promise<void>;
  cancelPracticeTimerReminder(spaceId: string, sessionId: string): Promise<void>;
}

/** What the dispatch asks of the home screen it runs on. */
export interface RitualDispatchView {
  isShown(): boolean;
  closeWheel(): void;
  /**
   * Resolves to undefined when the sheet closes without a result, and the dispatch then stops with
   * nothing written.
   */
  openActionSheet(space: AltarConfig, action: RitualAction): Promise<RitualActionResult | undefined>;
  openPracticeHost(space: AltarConfig, courseId: string): Promise<void>;
  openPracticeCourse(space: AltarConfig, courseId: string): Promise<void>;
  openPersonalSitting(space: AltarConfig): Promise<void>;
  openStudyCatalogue(space: AltarConfig): Promise<void>;
  /**
   * The dispatcher waits for this promise before its last message, so it decides when that message
   * appears.
   */
  showActionAnimation(action: RitualAction, detail: string, spaceType: OnboardingSpaceType): Promise<void>;
  showMessage(text: string, floating: boolean): void;
  showCompletionDialog(dialog: { title: string; text: string; stage: WishLotusStage }): void;
}

const lotusFormLabels: Record<WishLotusStateKind, string> = {
  seed: '莲子',
  sprout: '初芽',
  bud: '含苞',
  firstBloom: '初开',
  fullBloom: '盛放',
  goldenLotus: '金莲',
  lightLotus: '光莲',
};

/**
 * Carries out a ritual action picked on the wheel: routes it to its page, or opens its sheet and
 * turns the result into records, sessions, lotus progress, sound, an animation and messages.
 * Also completes timed sittings whose end has passed.
 */
export class RitualActionDispatcher {
  /** Timed sessions already completed and announced, so a session ends once. */
  readonly reportedSessionIds = new Set<string>();

  constructor(
    private readonly repository: TamselRepository,
    private readonly audio: RitualAudio,
    private readonly view: RitualDispatchView,
  ) {}

  /**
   * Read anew for each text, so a language change applies without a new dispatcher.
   */
  private get language() {
    return this.repository.interfaceLanguage;
  }

  actionDisplayLabel(action: RitualAction, spaceType: OnboardingSpaceType): string {
    return localizedRitualActionLabel(this.language, action, false, spaceType);
  }

  async handleAction(space: AltarConfig, action: RitualAction): Promise<void> {
    const { repository, view } = this;
    view.closeWheel();
    const meditationTemplate = space.spaceTemplate.isMeditation;
    // The dot matters: practice.abc opens the host for course abc, while plain practice goes on to
    // the study catalogue below.
    if (meditationTemplate && action.id.startsWith('practice.')) {
      await view.openPracticeHost(space, action.id.slice('practice.'.length));
      return;
    }
    if (action.id === 'meditation' && !action.packagePractice) {
      const now = new Date();
      // The list is not narrowed to this altar, so a sitting elsewhere counts too. An expired
      // session that is still listed does not block a new one.
      const running = repository.offeringSessions.some(
        (session) => session.actionId === 'meditation' && !session.isExpired(now),
      );
      if (running) view.showMessage(l10n(this.language, '禅修进行中'), false);
      else await view.openPersonalSitting(space);
      return;
    }
    if (action.id === 'practice') {
      await view.openStudyCatalogue(space);
      return;
    }
    const result = await view.openActionSheet(space, action);
    // Nothing has been written up to here, so a dismissed sheet or a closed home screen leaves the
    // repository as it was.
    if (!view.isShown() || !result) return;
    // An action can count as another one: package.zazen is tracked as meditation. Records and
    // preferences keep action.id, while lotus progress and the meditation checks use this id.
    const tracking = action.effectiveActionId;
    const detail = result.detail;
    const label = this.actionDisplayLabel(action, space.spaceType);

    if (space.spaceType === 'virtualAltar' && (action.id === 'worship' || action.id === 'repayment')) {
      repository.activateWorshipRitualEffects(space);
    }
    let event: WishLotusPracticeEvent | null = null;
    // A meditation is not complete when it starts; recording it here would count a timed sitting
    // again at its end.
    if (tracking !== 'meditation') {
      repository.addRecord(label, action.id, space, detail);
      event = repository.recordWishLotusPractice(tracking, space.id, detail);
    }
    if (space.spaceTemplate.activatesRitualEffects) repository.activateRitualEffect(space.id, tracking);
    // Must be read before startOfferingSession, which can put the new session in place of the
    // running one.
    const replaced = tracking === 'meditation' ? repository.activeTimedMeditationSessionFor(space) : null;
    const preference = result.practicePreference;
    if (preference) {
      repository.setMeditationPracticePreference(space.id, action.id, preference);
      await this.startMeditationPracticeAudio(action, space, preference);
    }
    const session = repository.startOfferingSession(action, space, detail, preference);
    // A result that starts no session leaves the running one, and its reminder, as they were.
    if (replaced && session && session.actionId === 'meditation' && session.id !== replaced.id) {
      // Without this the old reminder would still fire at its former end time.
      void this.audio.cancelPracticeTimerReminder(replaced.altarId, replaced.id);
    }
    const bowl = repository.selectedBowlAssetPathFor(space);
    // A sitting without an end time, or one that asks for no reminder, schedules nothing.
    if (session && session.actionId === 'meditation' && session.endsAt && session.scheduleEndReminder) {
      void this.audio.schedulePracticeTimerReminder({
        spaceId: space.id,
        sessionId: session.id,
        fireAt: session.endsAt,
        title: l10n(this.language, '禅修计时结束'),
        body: l10n(this.language, '禅修计时结束，可以收功回向了'),
        bowlAssetPath: bowl,
      });
    }
    // Only an explicit false silences the bowl: a meditation with no definition, or one that
    // leaves the flag out, still begins with a strike.
    if (tracking !== 'meditation' || meditationPracticeDefinitionFor(action.id)?.playStartBowl !== false) {
      void this.audio.playBowlStrike(bowl);
    }
    // Records and sound are dealt with by now, so a closed screen misses only the feedback.
    if (!view.isShown()) return;
    if (tracking === 'meditation') {
      view.showMessage(l10n(this.language, '禅修进行中'), true);
      return;
    }
    await view.showActionAnimation(action, detail, space.spaceType);
    // Asked again because the screen can close while the animation runs.
    if (!view.isShown()) return;
    if (event) this.showWishLotusEvent(event, space);
    view.showMessage(joinedWords(this.language, label, l10n(this.language, '已完成，记录已保存')), true);
  }

  /** A long press on a course petal: the wheel closes and the course's lessons open. */
  async showPracticeCourse(space: AltarConfig, courseId: string): Promise<void> {
    this.view.closeWheel();
    // Outside a meditation template only the wheel closes.
    if (!space.spaceTemplate.isMeditation) return;
    await this.view.openPracticeCourse(space, courseId);
  }

  /** Starts the music a practice asks for (its track, the recommended one, the first) or stops it. */
  async startMeditationPracticeAudio(
    action: RitualAction,
    space: AltarConfig,
    preference: MeditationPracticePreference,
  ): Promise<void> {
    const { repository } = this;
    // The altar's setting is switched off along with the sound, so the stored state agrees with
    // what is heard.
    if (preference.soundMode === 'silent') {
      repository.setMusicEnabledFor(space, false);
      await this.audio.stopMeditationMusic();
      return;
    }
    // The recommendation is looked up by the action's own id; a practice without one gives null,
    // which matches no track.
    const wanted =
      preference.soundMode === 'selectedTrack'
        ? preference.trackId
        : (meditationPracticeDefinitionFor(action.id)?.recommendedTrackId ?? null);
    const tracks = repository.availableMusicTracksFor(space);
    repository.setMusicEnabledFor(space, true);
    // A missing or null choice falls back to the first track, and an empty list leaves nothing to
    // play.
    const track = tracks.find((candidate) => candidate.id === wanted) ?? tracks[0];
    if (!track) return;
    await this.audio.setMeditationMusicEnabled(true, 0, 'singleLoop', [track]);
  }

  /** The stage message (two lines), or the completion dialog, of a lotus event. */
  showWishLotusEvent(event: WishLotusPracticeEvent, space: AltarConfig): void {
    const language = this.language;
    const meditation = space.spaceTemplate.legacySpaceType === 'meditationSpace';
    const completion = event.completionRecord;
    // A completion takes the place of the stage message: the return keeps both from appearing for
    // one event.
    if (completion) {
      this.view.showCompletionDialog({
        stage: 'completion',
        title: l10n(language, meditation ? '成长纪念' : '一载愿行，今日圆满。'),
        text: meditation
          ? l10n(language, '每累计365个练习日，留下一份成长纪念。莲花成长继续保留。')
          : `${l10n(language, '你已完成第')}${completion.index}${l10n(language, '次愿行圆满。')}\n${l10n(language, '新的愿行，将从下一次心念重新开始。')}`,
      });
      return;
    }
    const stage = event.reachedStage;
    // A practice that reached no new stage shows nothing.
    if (!stage) return;
    const entering = lotusStagePresentationFor(this.repository, space, stage)?.enteringMessage.resolve(
      interfaceLanguageTags[language],
    );
    const first =
      l10n(language, meditation ? '禅修莲花已进入' : '愿行莲花已进入') +
      `「${this.repository.lotusStageNameFor(space, stage)} · ${l10n(language, lotusFormLabels[lotusFormForStage(stage)])}」`;
    // A stage with no entering message of its own gets a general sentence, chosen by the kind of
    // space.
    const second =
      entering ?? l10n(language, meditation ? '身心渐定，禅修正在沉淀。' : '愿心渐定，愿行正在生长。');
    this.view.showMessage(`${first}\n${second}`, true);
  }

  /**
   * A timed session has ended: its record and lotus, music off, the end bowl, a message. The
   * screen's check and the status panels report through here, so each session ends once.
   */
  handleTimedSessionFinished(session: RitualOfferingSession): void {
    const { repository } = this;
    if (this.reportedSessionIds.has(session.id)) return;
    // Marked before the work starts, so a second report of the same end returns above and writes
    // no second record.
    this.reportedSessionIds.add(session.id);
    const event = repository.completeTimedPractice(session);
    const space = repository.altarById(session.altarId);
    // Sessions of other kinds can end here too; they leave the music alone and get the incense
    // wording below.
    if (session.actionId === 'meditation') {
      repository.setMusicEnabledFor(space, false);
      void this.audio.stopMeditationMusic();
    }
    if (session.playEndBowl) void this.audio.playBowlStrike(repository.selectedBowlAssetPathFor(space));
    this.view.showMessage(
      l10n(
        this.language,
        session.actionId === 'meditation' ? '禅修计时结束，可以收功回向了' : '上香计时结束，可以收功回向了',
      ),
      true,
    );
    this.showWishLotusEvent(event, space);
  }

  /**
   * The home screen's one-second check: every timed sitting of any space whose end has passed
   * completes once, whatever is on screen.
   */
  completeEndedMeditations(now: Date = new Date()): void {
    // Returning here marks nothing as reported, so a later call with the screen shown still picks
    // up the ended sittings.
    if (!this.view.isShown()) return;
    // The filter makes a separate list, since completing a session can change the repository's own
    // while the loop runs. A sitting that ends exactly now counts as ended.
    const ended = this.repository.offeringSessions.filter(
      (session) =>
        session.actionId === 'meditation' &&
        session.endsAt !== null &&
        session.endsAt.getTime() <= now.getTime() &&
        !this.reportedSessionIds.has(session.id),
    );
    for (const session of ended) this.handleTimedSessionFinished(session);
  }
}
