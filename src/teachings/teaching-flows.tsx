/*
 * Runs the teachings page's multi-step actions, joining the dialogs, the repository and the audio
 * bridge. The repository holds the records, while the bridge handles the audio files and the
 * playback, so an action often has to change both in a fixed order. An upload goes from terms to
 * picker, inspection, details form and finally the record, and a picked copy is deleted when the
 * user cancels or the file is refused. Deleting, reporting and blocking ask first and change
 * nothing if the user declines. Results are told in snack bars, which are dropped once the page is
 * gone.
 */
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { BlockDialog, ReportDialog } from '../design/teaching-report-dialogs';
import { nowMicros } from '../identity/iso-instant';
import { l10n } from '../localization/l10n';
import { isMissingPlugin, isPlatformException } from '../platform/channels';
import type { AltarConfig } from '../spaces/altar-config';
import { homeModeKeyFor } from '../spaces/home-mode-key';
import { uniqueMicrosecondsSinceEpoch } from '../spaces/microsecond-clock';
import type { OverlayHost } from '../ui/overlays';
import type { ResolvedTeaching } from './model/resolved-teaching';
import type { TeachingAudioBridge } from './teaching-audio-bridge';
import { teachingNamespace } from './teaching-audio-bridge';
import type { TeachingAudioFolder } from './model/teaching-audio-folder';
import { askTeachingConfirm, askTeachingPublisherTerms, askUploadedAudioDetails } from './teaching-dialogs';
import {
  maximumMinutesForDuration,
  newLocalTeaching,
  roundedNumber,
  teachingPublisher,
} from './teaching-publisher';
import { maximumTeachingDurationSeconds } from './model/teaching-recording';
import { TeachingReport } from './model/teaching-report';

/**
 * Shown for platform errors while uploading; a refused duration has its own message.
 */
const notAudioText = '只能上传可播放的纯音频文件，不能选择视频或其他文件。';

/**
 * What the teachings page does beyond its lists: moderation on opening, the publisher terms,
 * uploads, reports and blocks. Every step after an await checks the page is still shown.
 */
export class TeachingPageFlows {
  /**
   * `isShown` is a function because the page can go away during an await, when a boolean taken at
   * construction would be stale.
   */
  constructor(
    private readonly repository: TamselRepository,
    private readonly space: AltarConfig,
    private readonly overlays: OverlayHost,
    private readonly bridge: TeachingAudioBridge,
    private readonly isShown: () => boolean,
  ) {}

  /**
   * Read afresh on each use, so a later step follows a language changed in the meantime.
   */
  private get language() {
    return this.repository.interfaceLanguage;
  }

  private get meditation() {
    return this.space.isMeditationSpace;
  }

  /**
   * Takes the untranslated source text and translates it when shown.
   */
  private notice(source: string): void {
    if (this.isShown()) this.overlays.showSnackBar(l10n(this.language, source));
  }

  /** A changed, verified revocation list stops playback, so nothing revoked keeps playing. */
  async refreshModeration(): Promise<void> {
    // The list is refreshed before the queued reports are sent, and a rejection here ends the
    // method before either later step.
    const changed = await this.repository.refreshTeachingRevocationList();
    await this.repository.flushPendingTeachingReports();
    // A failure to stop is swallowed, so it does not make the refresh itself fail.
    if (changed) await this.bridge.stopPlayback().catch(() => {});
  }

  /**
   * Gate for uploads. Once accepted it answers true without a dialog; a refusal is not stored, so
   * the next upload asks again.
   */
  async ensurePublisherTermsAccepted(): Promise<boolean> {
    if (this.repository.teachingPublisherTermsAccepted) return true;
    const accepted = await askTeachingPublisherTerms(this.overlays, this.language, this.meditation);
    if (!accepted) return false;
    this.repository.acceptTeachingPublisherTerms();
    return true;
  }

  async uploadToFolder(folder: TeachingAudioFolder): Promise<void> {
    if (!(await this.ensurePublisherTermsAccepted()) || !this.isShown()) return;
    // Built from the space's mode key and the folder id, so copies picked for different folders
    // are kept under different names.
    const namespace = teachingNamespace(`teaching_${homeModeKeyFor(this.space)}_${folder.id}`);
    // Declared outside the try so the catch can tell whether there is a copy to delete; it stays
    // empty until a file is picked.
    let path = '';
    try {
      const picked = await this.bridge.pickAudioFile(namespace);
      // A cancelled picker ends quietly: no copy exists and no message is due.
      if (!picked || picked.path === '') return;
      path = picked.path;
      if (!this.isShown()) {
        // The page went while the picker was open: its copy would belong to no teaching.
        await this.bridge.deleteFile(path);
        return;
      }
      const inspected = await this.bridge.inspectAudio(path);
      const duration = roundedNumber(inspected['durationSeconds']);
      // Both ends are checked before the form opens: 0 is refused like a value above the maximum,
      // while 7200 seconds passes and 7201 does not.
      if (duration < 1 || duration > maximumTeachingDurationSeconds) {
        await this.bridge.deleteFile(path);
        this.notice('音频最长不能超过120分钟。');
        return;
      }
      // Checked again because the inspection takes time too, and a form should not open over
      // another page.
      if (!this.isShown()) {
        await this.bridge.deleteFile(path);
        return;
      }
      // The same publisher object feeds the form and the record, so the speaker shown and the
      // credential stored belong together.
      const publisher = teachingPublisher(this.repository.accountVerificationProfile);
      const details = await askUploadedAudioDetails(
        this.overlays,
        this.language,
        this.meditation,
        publisher,
        picked.name.trim(),
      );
      if (!details) {
        await this.bridge.deleteFile(path);
        return;
      }
      // The inspection result is untyped, so anything but a string is stored as an empty hash.
      const sha256 = inspected['sha256'];
      // From here the record refers to the copy through `path`, so the file must stay until the
      // teaching is deleted.
      this.repository.addTeachingRecording(
        newLocalTeaching(
          {
            id: `teaching_${uniqueMicrosecondsSinceEpoch()}`,
            altarModeKey: homeModeKeyFor(this.space),
            title: details.title,
            speaker: details.speaker,
            path,
            topic: '',
            summary: '',
            durationSeconds: duration,
            maximumDurationMinutes: maximumMinutesForDuration(duration),
            byteLength: roundedNumber(inspected['byteLength']),
            sha256: typeof sha256 === 'string' ? sha256 : '',
            folderId: folder.id,
            recordedAt: nowMicros(),
          },
          publisher,
          this.language,
        ),
      );
    } catch (error) {
      // Other errors are passed on, so a programming mistake is not reported to the user as a bad
      // file.
      if (!isPlatformException(error)) throw error;
      // Caught on its own, so that a failed clean-up does not suppress the message.
      if (path !== '') await this.bridge.deleteFile(path).catch(() => {});
      this.notice(notAudioText);
    }
  }

  /** Deletes one of the space's own teachings with its file, once the user confirms. */
  async deleteLocal(teaching: ResolvedTeaching): Promise<void> {
    // Looked up by id because the stored recording carries the file path. A package's teaching is
    // not among these, so the method ends before asking.
    const recording = this.repository
      .localTeachingsFor(this.space)
      .find((candidate) => candidate.id === teaching.id);
    if (!recording) return;
    const yes = await askTeachingConfirm(this.overlays, this.language, {
      title: '删除讲经音频',
      body: '删除后无法恢复，已经导出的法门包不受影响。',
      confirm: '删除',
    });
    if (!yes) return;
    // The record goes first: if deleting the file then fails, no listed teaching is left pointing
    // to a missing file.
    this.repository.removeTeachingRecording(this.space, recording.id);
    await this.bridge.deleteFile(recording.path).catch(() => {});
  }

  async report(teaching: ResolvedTeaching): Promise<void> {
    if (!teaching.fromPackage) return;
    const answer = await this.overlays.showDialog<{ reason: string; notes: string }>((close) => (
      <ReportDialog language={this.language} close={close} />
    ));
    if (!answer) return;
    // One reading serves both the id and `createdAt`, so the two agree.
    const now = nowMicros();
    const report = new TeachingReport({
      id: `report_${now}`,
      packageId: teaching.packageId,
      packageVersion: teaching.packageVersion,
      teachingId: teaching.id,
      creatorCredentialId: teaching.publisherCredentialId,
      audioSha256: teaching.audioSha256,
      reason: answer.reason,
      notes: answer.notes.trim(),
      createdAt: now,
    });
    // Queued before the mail is tried, so the report is kept even when no mail app opens.
    this.repository.queueTeachingReport(report);
    // Stays false when composing throws, which selects the message that the report was saved on
    // the device.
    let opened = false;
    try {
      opened = await this.repository.verificationBridge.composeApplicationEmail(
        report.toJson(),
        '请审核附件中的讲经内容举报信息。App 不会自动附加完整录音。',
        `Tamsel 讲经内容举报 - ${report.id}`,
      );
    } catch (error) {
      if (!isPlatformException(error) && !isMissingPlugin(error)) throw error;
    }
    // Not awaited, so the user's message does not wait for the sending.
    void this.repository.flushPendingTeachingReports();
    this.notice(opened ? '举报邮件已打开，请确认发送。' : '举报已保存在本机，稍后可再次发送。');
  }

  async block(teaching: ResolvedTeaching): Promise<void> {
    // Blocking works by credential id, so a teaching without one has nothing to block.
    if (!teaching.fromPackage || teaching.publisherCredentialId === '') return;
    const yes = await this.overlays.showDialog<boolean>((close) => (
      <BlockDialog language={this.language} creator={teaching.publisherDisplayName} close={close} />
    ));
    if (yes !== true) return;
    this.repository.blockTeachingCreator(teaching.publisherCredentialId);
    // Stops whatever is playing, without checking whose teaching it is.
    await this.bridge.stopPlayback().catch(() => {});
  }
}
