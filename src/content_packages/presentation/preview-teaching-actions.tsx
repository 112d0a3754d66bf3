/*
 * Renders a menu button for one teaching of a previewed package and carries out its two actions.
 * Each action closes the menu, opens a dialog, waits for the answer and then hands the result to
 * the repository. Feedback to the screen comes last and depends on `isShown`, because the preview
 * may be gone by the time a dialog is answered.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { nowMicros } from '../../identity/iso-instant';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { TeachingReport } from '../../teachings/model/teaching-report';
import { useOverlays } from '../../ui/overlays';
import type { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';
import { BackMenu } from '../../ui/back-menu';
import { BlockDialog, ReportDialog } from '../../design/teaching-report-dialogs';

/**
 * The menu of a teaching in the preview: report it (queued on the device, sent in the background)
 * or block its creator, which abandons the import.
 */
export function PreviewTeachingActions(props: {
  repository: TamselRepository;
  manifest: SpaceContentPackageManifest;
  teachingId: string;
  language: InterfaceLanguage;
  /**
   * A function rather than a flag, so that it is asked after the wait and not answered from the
   * render that started the action.
   */
  isShown: () => boolean;
  onBlocked: () => void;
}) {
  const { repository, manifest, language } = props;
  const overlays = useOverlays();
  const t = (source: string) => l10n(language, source);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A creator without verification has no credential id, and both actions then stop before opening
  // a dialog.
  const credentialId = manifest.creator.verification?.credentialId ?? '';

  const report = async () => {
    const teaching = manifest.teachings.find((candidate) => candidate.id === props.teachingId);
    const asset = teaching ? manifest.assetById(teaching.assetId) : null;
    // The record needs the teaching's id and its audio checksum, so an entry whose asset cannot be
    // found is not reported.
    if (!teaching || credentialId === '' || !asset) return;
    const answer = await overlays.showDialog<{ reason: string; notes: string }>((close) => (
      <ReportDialog language={language} close={close} />
    ));
    if (!answer) return;
    // One clock reading serves both the report's id and its creation time, so the two agree.
    const now = nowMicros();
    repository.queueTeachingReport(
      new TeachingReport({
        id: `report_${now}`,
        packageId: manifest.packageId,
        packageVersion: manifest.version,
        teachingId: teaching.id,
        creatorCredentialId: credentialId,
        audioSha256: asset.sha256 ?? '',
        reason: answer.reason,
        notes: answer.notes,
        createdAt: now,
      }),
    );
    // Runs after queueing, so the new report is already there to be sent. It is not awaited, so
    // the message below does not wait for the network.
    void repository.flushPendingTeachingReports();
    if (props.isShown()) overlays.showSnackBar(t('举报已保存在本机，联网后会自动发送。'));
  };

  const block = async () => {
    if (credentialId === '') return;
    const yes = await overlays.showDialog<boolean>((close) => (
      <BlockDialog language={language} creator={manifest.creator.displayName} close={close} />
    ));
    // Dismissing the dialog gives undefined, which counts as a refusal.
    if (yes !== true) return;
    // The block is recorded even if the preview has closed meanwhile; only the callback is skipped
    // then.
    repository.blockTeachingCreator(credentialId);
    if (props.isShown()) props.onBlocked();
  };

  return (
    <>
      <IconButton
        aria-label={t('更多')}
        data-key={`teaching_actions_${props.teachingId}`}
        sx={{ width: 48, height: 48 }}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertRounded />
      </IconButton>
      <BackMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            setAnchor(null);
            void report();
          }}
        >
          {t('举报内容')}
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            setAnchor(null);
            void block();
          }}
        >
          {t('屏蔽创建者')}
        </MenuItem>
      </BackMenu>
    </>
  );
}
