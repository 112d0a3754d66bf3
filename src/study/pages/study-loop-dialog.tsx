/*
 * Asks for a loop count in a small dialog and closes with it once studyLoopCount accepts the text.
 * The field keeps plain text, so it may be empty while typing; the check comes on confirming, and
 * a refused count leaves the dialog open with the field marked.
 */
import TextField from '@mui/material/TextField';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import { useState } from 'react';
import { TamselDialogActions, TamselDialogFrame } from '../../design/tamsel-dialog-frame';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import type { StudyAudio } from '../study-audio';
import { studyLoopCount } from './study-page-rules';

const loopHint = '1–1080';

/** Asks how many times an audio is to play; closes with the count, or nothing on cancel. */
export function StudyLoopDialog(props: {
  language: InterfaceLanguage;
  audio: StudyAudio;
  onClose: (loops?: number) => void;
}) {
  const t = (text: string) => l10n(props.language, text);
  // Starting from "1" lets the member confirm at once for a single play.
  const [text, setText] = useState('1');
  const [refused, setRefused] = useState(false);
  const confirm = () => {
    const loops = studyLoopCount(text);
    // Null means the text is no allowed count: "1081" marks the field, "1080" closes the dialog.
    if (loops === null) setRefused(true);
    else props.onClose(loops);
  };
  return (
    <TamselDialogFrame
      title={props.audio.title}
      icon={<PlayCircleOutlined />}
      content={
        <TextField
          label={t('循环播放次数')}
          value={text}
          fullWidth
          error={refused}
          helperText={loopHint}
          onChange={(event) => {
            // Non-digits vanish as they are typed, so "-5" becomes "5" and "1.5" becomes "15".
            setText(event.target.value.replace(/\D/g, ''));
            setRefused(false);
          }}
          onKeyDown={(event) => {
            // Enter takes the same path as the primary button, so it cannot get round the check.
            if (event.key === 'Enter') confirm();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-key': 'study_loop_count' } }}
          sx={{ mt: 1 }}
        />
      }
      actions={
        <TamselDialogActions
          secondaryLabel={t('取消')}
          primaryLabel={props.audio.isLecture ? t('开始收听') : t('开始修量')}
          onSecondary={() => props.onClose()}
          onPrimary={confirm}
        />
      }
    />
  );
}
