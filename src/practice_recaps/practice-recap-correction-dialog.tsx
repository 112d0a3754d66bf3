/*
 * Shows a form over the correctable recap fields and closes with a correction only when every
 * field passes its rule. The recap is turned into one plain string per field, edited as text, and
 * turned back into trimmed strings and lists by readCorrection on save. Cancel closes with
 * undefined, which is how the caller tells a cancelled dialog from a saved one.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { OverlayHost } from '../ui/overlays';
import { practiceMemoryCopy } from './practice-memory-copy';
import {
  correctionFieldValid,
  correctionTextsOf,
  readCorrection,
  recapCorrectionKeys,
  recapCorrectionLimits,
} from './practice-recap-correction';
import type { RecapCorrection, RecapCorrectionTexts } from './practice-recap-correction';

function RecapCorrectionDialog(props: {
  locale: string;
  recap: Readonly<Record<string, unknown>>;
  close: (value?: RecapCorrection) => void;
}) {
  const { locale } = props;
  // The initializer runs on the first render only, so a later change of the recap prop does not
  // overwrite what has been typed.
  const [texts, setTexts] = useState<RecapCorrectionTexts>(() => correctionTextsOf(props.recap));
  // False until the first press of save, so fields are not marked while they are first being
  // edited; after that, the marks follow every keystroke.
  const [checked, setChecked] = useState(false);
  const save = () => {
    setChecked(true);
    // Null means at least one field fails: the dialog then stays open, and the flag set above
    // makes the failing fields show their error.
    const correction = readCorrection(texts);
    if (correction) props.close(correction);
  };
  return (
    <>
      <DialogTitle>{practiceMemoryCopy(locale, 'edit')}</DialogTitle>
      <DialogContent dividers data-key="practice_recap_correction">
        {recapCorrectionKeys.map((key) => {
          const limits = recapCorrectionLimits[key];
          // With five non-empty lines in takeaways, whose limit is 4 items, this turns true after
          // the first save attempt and false again once a line is removed.
          const invalid = checked && !correctionFieldValid(key, texts[key]);
          return (
            <TextField
              key={key}
              fullWidth
              margin="normal"
              label={practiceMemoryCopy(locale, key)}
              value={texts[key]}
              multiline={limits.lines > 1}
              minRows={limits.lines > 1 ? limits.lines : undefined}
              maxRows={limits.lines > 1 ? limits.lines : undefined}
              error={invalid}
              helperText={invalid ? practiceMemoryCopy(locale, 'invalid') : undefined}
              slotProps={{
                htmlInput: { maxLength: limits.input, 'data-key': `practice_recap_field_${key}` },
              }}
              onChange={(event) => setTexts((current) => ({ ...current, [key]: event.target.value }))}
            />
          );
        })}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button onClick={() => props.close(undefined)} sx={{ minHeight: 48 }}>
          {practiceMemoryCopy(locale, 'cancel')}
        </Button>
        <Button variant="contained" onClick={save} sx={{ minHeight: 48 }}>
          {practiceMemoryCopy(locale, 'save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a correction of a recap; resolves with the corrected fields, or undefined when cancelled. */
export function showRecapCorrectionDialog(
  overlays: OverlayHost,
  locale: string,
  recap: Readonly<Record<string, unknown>>,
): Promise<RecapCorrection | undefined> {
  return overlays.showDialog<RecapCorrection>((close) => (
    <RecapCorrectionDialog locale={locale} recap={recap} close={close} />
  ));
}
