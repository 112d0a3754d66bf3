/*
 * Puts the questions a teaching needs to the user and turns each dialog into a promise of an
 * answer. An exported ask function hands a component to the overlay host together with a `close`
 * callback; the component keeps its drafts in its own state and passes a value to `close` when a
 * button ends it. The ask function then reduces a missing answer to false, null or undefined, so
 * callers need not know how the dialog went away. Nothing is stored here: acting on the answer is
 * left to the caller.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { useOverlayTitleId } from '../ui/overlays';
import type { OverlayHost } from '../ui/overlays';
import type { TeachingPublisher } from './teaching-publisher';
import { initialTeachingSpeaker } from './teaching-publisher';

/**
 * Shared by the action buttons of the four dialogs, to keep their tap height at 48 pixels or more.
 */
const buttonSx = { minHeight: 48 };

/** The devotional or the meditation wording of a text, translated. */
export function teachingCopy(language: InterfaceLanguage, meditation: boolean) {
  // The choice comes before the translation, so both arguments must be source texts that `l10n`
  // can look up. With `meditation` true, `copy('讲者', '引导者')` translates '引导者' and ignores the
  // first text.
  return (devotional: string, meditationText: string) =>
    l10n(language, meditation ? meditationText : devotional);
}

/**
 * Both buttons answer with a boolean, false for cancel and true for accept. The dialog records
 * nothing itself; the acceptance is stored by whoever asked.
 */
function TermsDialog(props: {
  language: InterfaceLanguage;
  meditation: boolean;
  /**
   * The value is optional, so a close without one reaches the ask function as undefined.
   */
  close: (value?: boolean) => void;
}) {
  const titleId = useOverlayTitleId();
  const copy = teachingCopy(props.language, props.meditation);
  return (
    <>
      <DialogTitle id={titleId}>{copy('讲经内容发布规范', '禅修导引内容发布规范')}</DialogTitle>
      <DialogContent dividers>
        {copy(
          '请仅录制原创或已获得明确授权的内容，不得包含违法、仇恨、骚扰、虚假冒名或侵犯他人隐私的内容。发布者对讲授内容及素材权利承担责任。',
          '请仅录制原创或已获得明确授权的禅修导引内容，例如瑜伽、呼吸练习或正念冥想。不得包含违法、仇恨、骚扰、虚假冒名或侵犯他人隐私的内容。发布者对导引内容及素材权利承担责任。',
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button sx={buttonSx} onClick={() => props.close(false)}>
          {l10n(props.language, '取消')}
        </Button>
        <Button
          data-key="accept_teaching_terms"
          variant="contained"
          disableElevation
          sx={buttonSx}
          onClick={() => props.close(true)}
        >
          {l10n(props.language, '同意并继续')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The publisher terms, not closed by a tap outside; true once accepted. */
export async function askTeachingPublisherTerms(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  meditation: boolean,
): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>(
    (close) => <TermsDialog language={language} meditation={meditation} close={close} />,
    { dismissible: false },
  );
  // Compared with true, so that a dialog that ended without a value counts as not accepted.
  return answer === true;
}

/**
 * What the upload form gives back on saving. Both fields are trimmed and non-empty, because the
 * save button stays disabled while either is blank.
 */
export interface UploadedAudioDetails {
  title: string;
  speaker: string;
}

/**
 * The form between a picked file and a stored teaching. Its fields are filled once from the props
 * and then belong to the component, so a later change of `initialTitle` or of the publisher's name
 * would not reach an open form. `speakerEditable` is different: it is read on each render and
 * locks the speaker field when false.
 */
function UploadDetailsDialog(props: {
  language: InterfaceLanguage;
  meditation: boolean;
  publisher: TeachingPublisher;
  initialTitle: string;
  close: (value?: UploadedAudioDetails) => void;
}) {
  const { language, publisher } = props;
  const titleId = useOverlayTitleId();
  const copy = teachingCopy(language, props.meditation);
  // `maxLength` on the input limits typing but not a value set from code, so a long file name is
  // cut here. A name of 95 UTF-16 units starts as its first 80.
  const [title, setTitle] = useState(props.initialTitle.slice(0, 80));
  const [speaker, setSpeaker] = useState(initialTeachingSpeaker(publisher, language));
  const [confirmed, setConfirmed] = useState(false);
  // Blank counts as empty: a title of three spaces keeps saving disabled even with the box ticked.
  // This check is what lets the save button trim both fields without producing an empty one.
  const ready = confirmed && title.trim() !== '' && speaker.trim() !== '';
  return (
    <>
      <DialogTitle id={titleId}>{l10n(language, '保存上传音频')}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: 1 }}>
        <TextField
          label={copy('讲经标题（必填）', '导引标题（必填）')}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 80, 'data-key': 'upload_teaching_title' } }}
          sx={{ mt: 1 }}
        />
        <TextField
          label={copy('讲者', '引导者')}
          value={speaker}
          disabled={!publisher.speakerEditable}
          onChange={(event) => setSpeaker(event.target.value)}
          helperText={
            publisher.speakerEditable
              ? copy('可以填写讲者名称', '可以填写引导者名称')
              : copy('讲者使用当前认证名称', '引导者使用当前认证名称')
          }
          slotProps={{ htmlInput: { maxLength: 60, 'data-key': 'upload_teaching_speaker' } }}
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={confirmed}
              onChange={(event) => setConfirmed(event.target.checked)}
              slotProps={{ input: { 'data-key': 'upload_teaching_rights' } as object }}
            />
          }
          label={l10n(language, '我确认该音频为原创或已获授权，不侵犯版权、隐私及其他合法权益。')}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={buttonSx} onClick={() => props.close()}>
          {l10n(language, '取消')}
        </Button>
        <Button
          data-key="save_uploaded_teaching"
          variant="contained"
          disableElevation
          disabled={!ready}
          sx={buttonSx}
          onClick={() => props.close({ title: title.trim(), speaker: speaker.trim() })}
        >
          {l10n(language, '保存')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The details form of an upload, not closed by a tap outside; nothing when cancelled. */
export function askUploadedAudioDetails(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  meditation: boolean,
  publisher: TeachingPublisher,
  initialTitle: string,
): Promise<UploadedAudioDetails | undefined> {
  // Cancel calls `close()` without a value, and that undefined is passed on unchanged as the sign
  // to drop the upload.
  return overlays.showDialog<UploadedAudioDetails>(
    (close) => (
      <UploadDetailsDialog
        language={language}
        meditation={meditation}
        publisher={publisher}
        initialTitle={initialTitle}
        close={close}
      />
    ),
    { dismissible: false },
  );
}

/**
 * Asks for one line of text. The `title` and `confirm` texts arrive already translated, unlike
 * those of the confirm dialog, and are shown as they are. The two ways to finish differ on a blank
 * name: Enter leaves the dialog open, while the button closes it with the raw text and leaves the
 * judging to `askTeachingFolderName`.
 */
function FolderNameDialog(props: {
  language: InterfaceLanguage;
  initialValue: string;
  title: string;
  confirm: string;
  close: (value?: string) => void;
}) {
  const titleId = useOverlayTitleId();
  // Kept untrimmed while typing. The counter under the field spreads the string, so a character
  // made of a surrogate pair counts once.
  const [name, setName] = useState(props.initialValue);
  const input = useRef<HTMLInputElement>(null);
  // Focused at once, as the keyboard opens with the dialog.
  useEffect(() => input.current?.focus(), []);
  return (
    <>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent sx={{ pt: 1 }}>
        <TextField
          inputRef={input}
          fullWidth
          label={l10n(props.language, '目录名称')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Other keys keep their normal effect on the text field.
            if (event.key !== 'Enter') return;
            // Kept from the button that gets the focus back, which would open the dialog again.
            event.preventDefault();
            // The raw text is handed over, since trimming happens in one place, after the dialog.
            if (name.trim() !== '') props.close(name);
          }}
          helperText={`${[...name].length}/40`}
          slotProps={{
            htmlInput: { maxLength: 40, 'data-key': 'teaching_folder_name', enterKeyHint: 'done' },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={buttonSx} onClick={() => props.close()}>
          {l10n(props.language, '取消')}
        </Button>
        <Button data-key="confirm_teaching_folder_name" sx={buttonSx} onClick={() => props.close(name)}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A folder name, trimmed; nothing when cancelled or blank. The page's dialog saves ("保存") and
 * names itself after what it does; the recorder's creates ("创建").
 */
export async function askTeachingFolderName(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  options: { initialValue?: string; confirm?: '保存' | '创建' } = {},
): Promise<string | null> {
  // An empty start value means a new folder, a filled one means renaming. The dialog's title is
  // chosen from this alone, whatever `confirm` says.
  const initialValue = options.initialValue ?? '';
  // No options are passed, so the host's default decides whether a tap outside closes it; such a
  // close would end as null below.
  const answer = await overlays.showDialog<string>((close) => (
    <FolderNameDialog
      language={language}
      initialValue={initialValue}
      title={l10n(language, initialValue !== '' ? '编辑目录名称' : '新建目录')}
      confirm={l10n(language, options.confirm ?? '保存')}
      close={close}
    />
  ));
  // Dismissed and blank meet here: undefined and '   ' both become null, while ' 晨课 ' becomes
  // '晨课'.
  const name = (answer ?? '').trim();
  return name === '' ? null : name;
}

/**
 * Takes source texts and translates them itself, so callers must pass them untranslated.
 */
function ConfirmDialog(props: {
  language: InterfaceLanguage;
  title: string;
  body: string;
  cancel: string;
  confirm: string;
  close: (value?: boolean) => void;
}) {
  const titleId = useOverlayTitleId();
  return (
    <>
      <DialogTitle id={titleId}>{l10n(props.language, props.title)}</DialogTitle>
      <DialogContent>
        <Box>{l10n(props.language, props.body)}</Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button sx={buttonSx} onClick={() => props.close(false)}>
          {l10n(props.language, props.cancel)}
        </Button>
        <Button
          data-key="confirm_teaching_dialog"
          variant="contained"
          disableElevation
          sx={buttonSx}
          onClick={() => props.close(true)}
        >
          {l10n(props.language, props.confirm)}
        </Button>
      </DialogActions>
    </>
  );
}

/** A question with a plain and an emphasised answer; true only for the emphasised one. */
export async function askTeachingConfirm(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  texts: { title: string; body: string; confirm: string; cancel?: string },
  options: { dismissible?: boolean } = {},
): Promise<boolean> {
  // The options go to the host unchanged; a caller that needs an explicit answer passes
  // `dismissible: false`.
  const answer = await overlays.showDialog<boolean>(
    (close) => (
      <ConfirmDialog
        language={language}
        title={texts.title}
        body={texts.body}
        cancel={texts.cancel ?? '取消'}
        confirm={texts.confirm}
        close={close}
      />
    ),
    options,
  );
  // A dismissed question yields undefined, which must not pass for consent.
  return answer === true;
}
