/*
 * Provides the bodies of two dialogs, one to report a teaching and one to block its creator.
 * Neither sends anything: each passes the user's choice to the close callback, and the caller acts
 * on it. Texts are written as Chinese source strings and translated for the given language when
 * rendered. Both headings take the id from the surrounding overlay.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { l10n } from '../localization/l10n';
import type { InterfaceLanguage } from '../localization/interface-language';
import { useOverlayTitleId } from '../ui/overlays';

// The report and block dialogs of a teaching: the teachings page and a package's preview ask the same.
const reportReasons = ['不当或冒名内容', '仇恨、骚扰或危险内容', '侵犯版权或隐私', '其他问题'];

export function ReportDialog(props: {
  language: InterfaceLanguage;
  /**
   * Called with no value on cancel and with an object on submit, so the caller must treat
   * undefined as "do not report".
   */
  close: (value?: { reason: string; notes: string }) => void;
}) {
  const titleId = useOverlayTitleId();
  const t = (source: string) => l10n(props.language, source);
  // Holds the untranslated source string, so the submitted reason is the same in every interface
  // language. Starting with the first entry means a report carries a reason even if the list is
  // never opened.
  const [reason, setReason] = useState(reportReasons[0]!);
  // Kept as typed and trimmed only on submit; notes of blanks alone arrive as an empty string.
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
  /**
   * The buttons pass false or true; the optional parameter also allows a close without an answer,
   * which must not count as consent.
   */
  close: (value?: boolean) => void;
}) {
  const titleId = useOverlayTitleId();
  const t = (source: string) => l10n(props.language, source);
  // The pre-line style makes the two newlines visible, leaving an empty line between the creator
  // and the explanation.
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
