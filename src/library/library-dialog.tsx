/*
 * Puts the library screens' questions to the user and hands the answers back as promises. The
 * confirmation and the text question both pass a builder to one shared opener; the builder
 * receives `close`, and what a button gives to `close` is what the caller awaits. The list of
 * entries kept on this device is a plain component instead: whoever shows it supplies the plan and
 * a `close` that carries no value.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { InterfaceLanguage } from '../localization/interface-language';
import { countedText } from '../localization/counted-text';
import { l10n } from '../localization/l10n';
import type { OverlayBuilder, OverlayHost } from '../ui/overlays';
import type { LibraryEntry } from './model/library-rules';
import { labelledValue } from '../localization/label-value-punctuation';

/** Every dialog of the library screens opens here and yields the user's choice. */
export function showLibraryDialog<T>(
  overlays: OverlayHost,
  builder: OverlayBuilder<T>,
): Promise<T | undefined> {
  return overlays.showDialog(builder);
}

/**
 * Yields true for the confirm button alone. Cancel gives false, and the undefined of a dialog
 * closed without a choice becomes false in the final comparison, so a caller can guard a
 * destructive step with a plain `if`. `text` is translated here, so pass the source string.
 */
export function confirmLibrary(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  text: string,
): Promise<boolean> {
  const t = (source: string) => l10n(language, source);
  return showLibraryDialog<boolean>(overlays, (close) => (
    <>
      <DialogContent>
        <Typography>{t(text)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('取消')}</Button>
        <Button variant="contained" onClick={() => close(true)} data-key="library_confirm">
          {t('确认')}
        </Button>
      </DialogActions>
    </>
  )).then((value) => value === true);
}

/**
 * The draft lives in this component's state and `initial` only seeds it at mount, so nothing
 * reaches the caller until the form is submitted.
 */
function AskDialog(props: {
  language: InterfaceLanguage;
  title: string;
  initial: string;
  close: (value?: string) => void;
}) {
  const t = (source: string) => l10n(props.language, source);
  const [text, setText] = useState(props.initial);
  // The untranslated title also decides the field's shape, whatever the interface language: this
  // exact string gives at least six rows, another title a single line. The notes action must keep
  // passing the same string.
  const multiline = props.title === '学习笔记';
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The text goes out as typed, untrimmed and possibly empty; judging it is the caller's
        // part.
        props.close(text);
      }}
    >
      <DialogTitle>{t(props.title)}</DialogTitle>
      <DialogContent>
        <TextField
          // The dialog exists to take this one text; focusing it at once is what the user expects.
          // eslint-disable-next-line jsx-a11y/no-autofocus
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          value={text}
          multiline={multiline}
          minRows={multiline ? 6 : undefined}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t(props.title), 'data-key': 'library_ask_field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>{t('取消')}</Button>
        <Button type="submit" variant="contained" data-key="library_ask_save">
          {t('保存')}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Cancelling yields undefined, while saving an emptied field yields an empty string. Callers must
 * compare with undefined, since a truthiness test would confuse the two.
 */
export function askLibrary(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  title: string,
  initial = '',
): Promise<string | undefined> {
  return showLibraryDialog<string>(overlays, (close) => (
    <AskDialog language={language} title={title} initial={initial} close={close} />
  ));
}

/** The entries that stay on this device only, with the reason each stays out of the backup. */
export interface LibrarySyncPlan {
  raw: Record<string, unknown>;
  excluded: LibraryEntry[];
}

/**
 * Purely informative: it changes nothing in the plan, and with no excluded entries it shows just
 * the title and the close button.
 */
export function LibrarySyncDialog(props: {
  plan: LibrarySyncPlan;
  language: InterfaceLanguage;
  close: () => void;
}) {
  const t = (source: string) => l10n(props.language, source);
  const { excluded } = props.plan;
  return (
    <>
      <DialogTitle>{t('仅保留本机的资料')}</DialogTitle>
      <DialogContent sx={{ maxWidth: 440 }}>
        {excluded.length > 0 && (
          <>
            <Typography sx={{ mt: 2, mb: 1 }}>
              {labelledValue(
                props.language,
                t('跳过以下资料，仅保留本机'),
                countedText(props.language, excluded.length, '项', { spaced: true }),
              )}
            </Typography>
            {excluded.map((entry) => (
              <div key={entry.id} style={{ marginBottom: 12 }}>
                <Typography sx={{ fontWeight: 600 }}>{entry.name}</Typography>
                <Typography variant="body2" color="textSecondary">
                  {t(entry.backupRestrictionReason ?? '')}
                </Typography>
              </div>
            ))}
            <Typography variant="body2">
              {t('跳过的资料及其笔记不会上传；不会删除本机资料或已有云端副本。')}
            </Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>{t('关闭')}</Button>
      </DialogActions>
    </>
  );
}
