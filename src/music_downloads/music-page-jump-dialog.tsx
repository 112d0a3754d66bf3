/*
 * Asks for a page number and closes with the matching index. The typed text is kept as it is and
 * checked only when a jump is asked for, by the button or by Enter. parsePageNumber then decides:
 * a valid number closes the dialog, and an invalid one marks the field until the next edit.
 */
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { InterfaceLanguage } from '../localization/interface-language';
import { useOverlayTitleId } from '../ui/overlays';
import { musicDownloadText } from './music-download-text';
import { parsePageNumber } from './music-downloads-view';

/** Picks a page number from 1 to the page count; closes with the page index, or nothing. */
export function MusicPageJumpDialog(props: {
  language: InterfaceLanguage;
  pageCount: number;
  /**
   * Goes into the field unchanged, so it counts from 1 like the typed numbers, unlike the index
   * given to onClose.
   */
  initialPage: number;
  onClose: (pageIndex?: number) => void;
}) {
  const text = (key: Parameters<typeof musicDownloadText>[1]) => musicDownloadText(props.language, key);
  const titleId = useOverlayTitleId();
  const [value, setValue] = useState(String(props.initialPage));
  const [invalid, setInvalid] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Selects the prefilled number once after mounting, so the first key typed replaces it.
  useEffect(() => field.current?.select(), []);
  const range = `1–${props.pageCount}`;
  const jump = () => {
    const number = parsePageNumber(value, props.pageCount);
    // With 5 pages, '3' closes with index 2, while '0' and '6' leave the dialog open with the
    // field marked.
    if (number === null) setInvalid(true);
    else props.onClose(number - 1);
  };
  return (
    <>
      <DialogTitle id={titleId}>{text('jumpToPage')}</DialogTitle>
      <DialogContent>
        <TextField
          data-key="music_page_number"
          label={text('pageNumber')}
          value={value}
          inputRef={field}
          fullWidth
          margin="dense"
          error={invalid}
          helperText={range}
          onChange={(event) => {
            setValue(event.target.value);
            // The mark belongs to the text that was refused, so an edit removes it until the next
            // attempt.
            setInvalid(false);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              jump();
            }
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'go' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48, textTransform: 'none' }} onClick={() => props.onClose()}>
          {text('close')}
        </Button>
        <Button data-key="music_page_go" sx={{ minHeight: 48, textTransform: 'none' }} onClick={jump}>
          {text('jump')}
        </Button>
      </DialogActions>
    </>
  );
}
