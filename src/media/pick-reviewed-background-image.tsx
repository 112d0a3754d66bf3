/*
 * Lets the user pick a background image and answers only with a path that passed inspection or
 * that the user chose to keep. pickReviewedBackgroundImage runs the loop: source sheet, picker,
 * inspection, then a review when the report is not good. The components only pass a choice to a
 * callback, and the two show helpers turn a dismissed dialog into a definite answer. The loop is
 * responsible for a picked file until it returns the path. It reads shown again after the sheet,
 * the picker and the inspection, because the page can go away during those waits.
 */
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { l10n } from '../localization/l10n';
import type { InterfaceLanguage } from '../localization/interface-language';
import type { AmbientAudioController } from './ambient-audio-controller';
import type { BackgroundImageTarget } from './artwork-orientation';
import type { OverlayHost } from '../ui/overlays';
import { useOverlayTitleId } from '../ui/overlays';
import { backgroundQualityNotes } from './background-image-quality-report';
import type { BackgroundImageQualityReport } from './background-image-quality-report';
import { inspectBackgroundImageQuality } from './background-image-inspection';
import { labelledValue } from '../localization/label-value-punctuation';

type BackgroundImageSource = 'photos' | 'files';
/**
 * 'use' keeps the file and ends the loop, 'reselect' deletes it and returns to the source sheet,
 * 'cancel' deletes it and ends.
 */
type BackgroundReviewDecision = 'use' | 'reselect' | 'cancel';

/** Where the pick shows itself, and whether the page that asked is still there. */
export interface BackgroundPickContext {
  readonly overlays: OverlayHost;
  /**
   * A ref rather than a plain boolean, so that code resuming after an await reads the present
   * value and not the one from the start of the pick.
   */
  readonly shown: RefObject<boolean>;
}

/**
 * Each row closes the sheet with its own source. A sheet closed without a choice gives undefined,
 * which the loop takes as giving up.
 */
function SourceSheet(props: {
  language: InterfaceLanguage;
  target: BackgroundImageTarget;
  onChoose: (source: BackgroundImageSource) => void;
}) {
  const t = (text: string) => l10n(props.language, text);
  const titleId = useOverlayTitleId();
  return (
    <Box data-key="background_source_sheet" sx={{ pb: 2, pt: 1 }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
      <Typography id={titleId} component="h2" sx={{ px: 3, fontWeight: 700, fontSize: 18 }}>
        {t(props.target === 'portrait' ? '为竖屏背景选择图片' : '为横屏背景选择图片')}
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ px: 3, mt: 0.5 }}>
        {t('选择后会检查分辨率、方向、画面比例和文件大小。')}
      </Typography>
      <List>
        <ListItem disablePadding>
          <ListItemButton
            data-key="background_source_photos"
            onClick={() => props.onChoose('photos')}
            sx={{ px: 3 }}
          >
            <ListItemIcon>
              <PhotoLibraryOutlined />
            </ListItemIcon>
            <ListItemText primary={t('从照片选择')} secondary={t('从系统照片图库选择一张图片')} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            data-key="background_source_files"
            onClick={() => props.onChoose('files')}
            sx={{ px: 3 }}
          >
            <ListItemIcon>
              <FolderOutlined />
            </ListItemIcon>
            <ListItemText primary={t('从文件选择')} secondary={t('从“文件”App 选择一张图片')} />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}

/**
 * Passes true for another try and false for cancel. The unreadable file is already deleted when
 * this dialog opens, so neither answer has to clean up.
 */
function UnreadableDialog(props: { language: InterfaceLanguage; onClose: (again: boolean) => void }) {
  const t = (text: string) => l10n(props.language, text);
  return (
    <Box data-key="background_unreadable_dialog">
      <DialogTitle id={useOverlayTitleId()}>{t('无法读取图片')}</DialogTitle>
      <DialogContent>
        <Typography>{t('请选择有效的 JPG、PNG、HEIF 或其他系统支持的图片。')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(false)}>{t('取消')}</Button>
        <Button variant="contained" disableElevation onClick={() => props.onClose(true)}>
          {t('重新选择')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The review of an image that misses a rule: what it is, each note, and what the user may do. */
function BackgroundQualityReview(props: {
  language: InterfaceLanguage;
  report: BackgroundImageQualityReport;
  onClose: (decision: BackgroundReviewDecision) => void;
}) {
  const { report } = props;
  const t = (text: string) => l10n(props.language, text);
  // Low resolution is the one finding that blocks the image: the title changes and the use button
  // is left out, leaving cancel and reselect. Other notes are advice the user may override.
  const usable = !report.resolutionTooLow;
  return (
    <Box data-key="background_quality_review">
      <DialogTitle id={useOverlayTitleId()}>
        {t(usable ? '图片可用，但建议调整' : '图片质量不符合要求')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>
          {labelledValue(props.language, t('图片尺寸'), `${report.width} × ${report.height} px`)}
        </Typography>
        {backgroundQualityNotes(report, t).map((note) => (
          <Box key={note} data-key="background_quality_note" sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <InfoOutlined
              sx={{
                color: (theme) => theme.palette.tamsel.settings.reviewNote,
                fontSize: 20,
                mt: '2px',
                flex: 'none',
              }}
            />
            <Typography variant="body2">{note}</Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => props.onClose('cancel')}>{t('取消')}</Button>
        <Button onClick={() => props.onClose('reselect')}>{t('重新选择')}</Button>
        {usable && (
          <Button variant="contained" disableElevation onClick={() => props.onClose('use')}>
            {t('仍然使用')}
          </Button>
        )}
      </DialogActions>
    </Box>
  );
}

async function showUnreadableBackgroundDialog(
  overlays: OverlayHost,
  language: InterfaceLanguage,
): Promise<boolean> {
  // Comparing with true makes a dialog dismissed without an answer count as no retry.
  return (
    (await overlays.showDialog<boolean>((close) => (
      <UnreadableDialog language={language} onClose={close} />
    ))) === true
  );
}

async function showBackgroundQualityReview(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  report: BackgroundImageQualityReport,
): Promise<BackgroundReviewDecision> {
  const decision = await overlays.showDialog<BackgroundReviewDecision>((close) => (
    <BackgroundQualityReview language={language} report={report} onClose={close} />
  ));
  // A dismissed review counts as cancel, so the caller deletes the file instead of keeping an
  // image nobody accepted.
  return decision ?? 'cancel';
}

/**
 * The reviewed pick of a background: source, picker, measurement and, for an image that misses
 * a rule, the review. Answers the accepted path, or null; every picked file that is not
 * accepted is deleted again, also when the page went away meanwhile.
 */
export async function pickReviewedBackgroundImage(
  context: BackgroundPickContext,
  audio: AmbientAudioController,
  language: InterfaceLanguage,
  namespace: string,
  target: BackgroundImageTarget,
): Promise<string | null> {
  const { overlays, shown } = context;
  // Once a path is known, each way through the loop that does not return that path has to go
  // through here first.
  const discard = (path: string) => audio.deleteUserFile(path);
  // One turn is one complete pick. Only a retry after an unreadable image and 'reselect' in the
  // review start another turn; the other outcomes return.
  for (;;) {
    if (!shown.current) return null;
    const source = await overlays.showBottomSheet<BackgroundImageSource>((close) => (
      <SourceSheet language={language} target={target} onChoose={close} />
    ));
    // Nothing has been picked yet, so there is no file to delete on this exit.
    if (source === undefined || !shown.current) return null;
    // Both pickers get the same options. Resolution is judged further down, through the report,
    // where the user can be told the measured size.
    const options = { enforceMinimumDimensions: false };
    const picked =
      source === 'files'
        ? await audio.pickCustomImage(namespace, options)
        : await audio.pickCustomImageFromPhotos(namespace, options);
    // A null pick and a blank path both become the empty string and end the pick. The trimmed path
    // is the one inspected, deleted or returned.
    const path = picked?.path.trim() ?? '';
    if (path === '') return null;
    // From here on a file exists, so a page that has gone away needs a delete as well as a return.
    if (!shown.current) {
      await discard(path);
      return null;
    }
    let report: BackgroundImageQualityReport;
    try {
      report = await inspectBackgroundImageQuality(path, target);
    } catch {
      // Deleting comes before the shown check and the dialog, so the file is removed whether the
      // page is gone, the user retries or the user gives up.
      await discard(path);
      if (!shown.current) return null;
      if (await showUnreadableBackgroundDialog(overlays, language)) continue;
      return null;
    }
    if (!shown.current) {
      await discard(path);
      return null;
    }
    // A good image skips the review: the snack bar only informs, and the path is returned without
    // another question.
    if (report.isGood) {
      overlays.showSnackBar(`${l10n(language, '图片质量良好')} · ${report.width} × ${report.height} px`);
      return path;
    }
    const decision = await showBackgroundQualityReview(overlays, language, report);
    // The resolution is tested again here, so the rule does not rest on the hidden button alone.
    // If the page closed during the review, even 'use' falls through to the delete and answers
    // null.
    if (decision === 'use' && !report.resolutionTooLow && shown.current) return path;
    await discard(path);
    // On 'reselect' the loop goes round, and its first line ends the pick if the page has gone.
    if (decision !== 'reselect') return null;
  }
}
