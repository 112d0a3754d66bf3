import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { nowMicros } from '../../identity/iso-instant';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { TeachingReport } from '../../teachings/model/teaching-report';
import { useOverlays, useOverlayTitleId } from '../../ui/overlays';
import type { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';
import { BackMenu } from '../../ui/back-menu';

const reportReasons = ['不当或冒名内容', '仇恨、骚扰或危险内容', '侵犯版权或隐私', '其他问题'];

export function ReportDialog(props: {
  language: InterfaceLanguage;
  close: (value?: { reason: string; notes: string }) => void;
}) {
  const titleId = useOverlayTitleId();
  const t = (source: string) => l10n(props.language, source);
  const [reason, setReason] = useState(reportReasons[0]!);
  const [notes, setNotes] = useState('');
  return (
    <>
      <DialogTitle id={titleId}>{t('举报讲经内容')}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: 1 }}>
        <TextField
          select
          label={t('举报原因')}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          sx={{ mt: 1 }}
        >
          {reportReasons.map((source) => (
            <MenuItem key={source} value={source} sx={{ minHeight: 48 }}>
              {t(source)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={t('补充说明（可选）')}
          multiline
          minRows={3}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => props.close()}>
          {t('取消')}
        </Button>
        <Button sx={{ minHeight: 48 }} onClick={() => props.close({ reason, notes: notes.trim() })}>
          {t('提交举报')}
        </Button>
      </DialogActions>
    </>
  );
}

export function BlockDialog(props: {
  language: InterfaceLanguage;
  creator: string;
  close: (value?: boolean) => void;
}) {
  const titleId = useOverlayTitleId();
  const t = (source: string) => l10n(props.language, source);
  return (
    <>
      <DialogTitle id={titleId}>{t('屏蔽此创建者')}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>
        {`${props.creator}\n\n${t('屏蔽后将隐藏该认证创建者的全部讲经内容。')}`}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => props.close(false)}>
          {t('取消')}
        </Button>
        <Button variant="contained" disableElevation sx={{ minHeight: 48 }} onClick={() => props.close(true)}>
          {t('屏蔽')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The menu of a teaching in the preview: report it (queued on the device, sent in the background)
 * or block its creator, which abandons the import.
 */
export function PreviewTeachingActions(props: {
  repository: TamselRepository;
  manifest: SpaceContentPackageManifest;
  teachingId: string;
  language: InterfaceLanguage;
  isShown: () => boolean;
  onBlocked: () => void;
}) {
  const { repository, manifest, language } = props;
  const overlays = useOverlays();
  const t = (source: string) => l10n(language, source);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const credentialId = manifest.creator.verification?.credentialId ?? '';

  const report = async () => {
    const teaching = manifest.teachings.find((candidate) => candidate.id === props.teachingId);
    const asset = teaching ? manifest.assetById(teaching.assetId) : null;
    if (!teaching || credentialId === '' || !asset) return;
    const answer = await overlays.showDialog<{ reason: string; notes: string }>((close) => (
      <ReportDialog language={language} close={close} />
    ));
    if (!answer) return;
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
    void repository.flushPendingTeachingReports();
    if (props.isShown()) overlays.showSnackBar(t('举报已保存在本机，联网后会自动发送。'));
  };

  const block = async () => {
    if (credentialId === '') return;
    const yes = await overlays.showDialog<boolean>((close) => (
      <BlockDialog language={language} creator={manifest.creator.displayName} close={close} />
    ));
    if (yes !== true) return;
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
