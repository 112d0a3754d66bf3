/*
 * Asks for a start and an end day with two date inputs. The host hands the dialog a `close`
 * callback; confirming passes it both days, cancelling passes undefined. The inputs' text is the
 * only state: it is parsed into days again on each render, and those days decide whether the
 * confirm button is enabled.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import type { OverlayHost } from '../ui/overlays';
import { useOverlayTitleId } from '../ui/overlays';
import { CalendarDay } from './calendar-day';

/**
 * Both bounds are allowed days. They stay text because the inputs' `min` and `max` take this form,
 * and because zero-filled "YYYY-MM-DD" sorts as text in date order.
 */
const firstPickableDay = '2000-01-01';
const lastPickableDay = '2100-01-01';

/** The locale the picker speaks for each interface language. */
const pickerLocales: Record<InterfaceLanguage, string> = {
  simplifiedChinese: 'zh-CN',
  traditionalChinese: 'zh-TW',
  japanese: 'ja-JP',
  english: 'en',
};

export interface PickedRange {
  from: CalendarDay;
  to: CalendarDay;
}

function DateRangeDialog(props: {
  language: InterfaceLanguage;
  initial: PickedRange;
  close: (value?: PickedRange) => void;
}) {
  const { language, close } = props;
  const titleId = useOverlayTitleId();
  // Held as text, not as a day, since a date input reports an empty string while it is cleared or
  // incomplete; `parse` then gives null. `initial` only seeds the first render.
  const [from, setFrom] = useState(props.initial.from.toString());
  const [to, setTo] = useState(props.initial.to.toString());
  const start = CalendarDay.parse(from);
  const end = CalendarDay.parse(to);
  // Repeats the inputs' limits, because `min` and `max` do not keep a typed date out of the value:
  // "1999-12-31" arrives here and sorts before "2000-01-01".
  const inBounds = (day: CalendarDay | null) =>
    day !== null && day.toString() >= firstPickableDay && day.toString() <= lastPickableDay;
  // Equal days pass as a one-day range; 2024-05-02 to 2024-05-01 does not.
  const valid = start !== null && end !== null && inBounds(start) && inBounds(end) && !end.isBefore(start);
  const field = (dataKey: string, label: string, value: string, set: (value: string) => void) => (
    <TextField
      data-key={dataKey}
      type="date"
      label={l10n(language, label)}
      value={value}
      onChange={(event) => set(event.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { min: firstPickableDay, max: lastPickableDay, lang: pickerLocales[language] },
      }}
      fullWidth
      margin="dense"
    />
  );
  return (
    <div lang={pickerLocales[language]}>
      <DialogTitle id={titleId}>{l10n(language, '选择日期范围')}</DialogTitle>
      <DialogContent>
        {field('date_range_start', '开始日期', from, setFrom)}
        {field('date_range_end', '结束日期', to, setTo)}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close(undefined)}>
          {l10n(language, '取消')}
        </Button>
        <Button
          data-key="date_range_confirm"
          sx={{ minHeight: 48 }}
          disabled={!valid}
          onClick={() => {
            // Narrows both days from null for the type checker; `valid` already implies it.
            if (start && end) close({ from: start, to: end });
          }}
        >
          {l10n(language, '确定')}
        </Button>
      </DialogActions>
    </div>
  );
}

/** Asks for a range of days between 2000-01-01 and 2100-01-01; undefined when cancelled. */
export function pickDateRange(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  initial: PickedRange,
): Promise<PickedRange | undefined> {
  return overlays.showDialog<PickedRange>((close) => (
    <DateRangeDialog language={language} initial={initial} close={close} />
  ));
}
