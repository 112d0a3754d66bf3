/*
 * Lets the member choose one day or a range in a calendar dialog and hands the choice back as ISO
 * day strings. Both exported pickers open the same dialog through the overlay host, differing in
 * the range flag and the initial days, and await the value it closes with. Inside the dialog the
 * days are local Date objects; they become strings again only on confirming. Cancelling closes
 * with no value, which the pickers turn into null.
 */
import Box from '@mui/material/Box';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { enUS, ja, zhCN, zhTW } from 'date-fns/locale';
import type { Locale } from 'date-fns';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import type { DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { TamselDialogActions, TamselDialogFrame } from '../../design/tamsel-dialog-frame';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import type { OverlayHost } from '../../ui/overlays';

/** The first day any study picker offers. */
export const firstStudyDay = '2020-01-01';

/**
 * Typed as a Record over InterfaceLanguage, so a language added there fails to compile until it
 * has a locale here.
 */
const locales: Record<InterfaceLanguage, Locale> = {
  simplifiedChinese: zhCN,
  traditionalChinese: zhTW,
  japanese: ja,
  english: enUS,
};

/** A local date of an ISO calendar day ("2026-12-26"); an unreadable one gives today. */
export function dateOfStudyDay(day: string): Date {
  // Only the shape is checked. A day past the month's end rolls over in the Date constructor:
  // "2026-02-31" becomes 3 March 2026.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return new Date();
  // Date counts months from 0, so "2026-12-26" becomes new Date(2026, 11, 26), local midnight.
  // Passing the string itself to Date would mean midnight UTC, which is still the 25th west of
  // Greenwich.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The ISO calendar day of a local date. */
export function studyDayOf(date: Date): string {
  // Built from the local parts, since toISOString would convert to UTC and could name the
  // neighbouring day. Padding keeps the fixed width that dateOfStudyDay matches: month index 0 and
  // day 5 give "01" and "05".
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * ISO days, both inclusive: the calendar disables what lies before first and after last, not those
 * days themselves.
 */
interface Bounds {
  first: string;
  last: string;
}

function PickerDialog(
  props: Bounds & {
    language: InterfaceLanguage;
    range: boolean;
    initialFrom: string;
    initialTo: string;
    onClose: (value?: { from: string; to: string }) => void;
  },
) {
  const t = (text: string) => l10n(props.language, text);
  // The initialisers run on the first render only, so later changes of the initial props do not
  // overwrite what the member has picked.
  const [from, setFrom] = useState<Date | undefined>(() => dateOfStudyDay(props.initialFrom));
  const [to, setTo] = useState<Date | undefined>(() => dateOfStudyDay(props.initialTo));
  const start = dateOfStudyDay(props.first);
  const end = dateOfStudyDay(props.last);
  // The month limits stop navigation, while the disabled matchers block single days within the
  // edge months: with last at "2026-12-26", December can be opened but the 27th cannot be picked.
  // The calendar opens at the end of the selection.
  const shared = {
    locale: locales[props.language],
    startMonth: start,
    endMonth: end,
    defaultMonth: to ?? from ?? end,
    captionLayout: 'dropdown' as const,
    disabled: [{ before: start }, { after: end }],
  };
  const picker = props.range ? (
    <DayPicker
      {...shared}
      mode="range"
      selected={{ from, to } satisfies DateRange}
      onSelect={(range) => {
        // The range is undefined once the selection is cleared; both ends then empty and
        // confirming is switched off.
        setFrom(range?.from);
        setTo(range?.to);
      }}
    />
  ) : (
    <DayPicker
      {...shared}
      mode="single"
      selected={from}
      onSelect={(day) => {
        // Single mode keeps both ends equal, so confirming needs no case of its own. Clicking the
        // selected day again deselects it and gives undefined.
        setFrom(day);
        setTo(day);
      }}
    />
  );
  // Confirming needs both ends. With one missing the primary action is null, so the dialog cannot
  // close with half a range.
  const chosen = from !== undefined && to !== undefined;
  return (
    <TamselDialogFrame
      title={t(props.range ? '自定义日期' : '选择日期')}
      icon={<CalendarMonth />}
      content={
        <Box
          data-key="study_date_picker"
          sx={(theme) => ({
            display: 'flex',
            justifyContent: 'center',
            '--rdp-accent-color': theme.palette.primary.main,
            '--rdp-accent-background-color': theme.palette.action.selected,
            '--rdp-day-width': '40px',
            '--rdp-day-height': '40px',
            '--rdp-day_button-width': '38px',
            '--rdp-day_button-height': '38px',
            '& .rdp-root': { fontSize: 14 },
            '& .rdp-dropdown': { minHeight: 32 },
          })}
        >
          {picker}
        </Box>
      }
      actions={
        <TamselDialogActions
          secondaryLabel={t('取消')}
          primaryLabel={t('确定')}
          onSecondary={() => props.onClose()}
          onPrimary={chosen ? () => props.onClose({ from: studyDayOf(from), to: studyDayOf(to) }) : null}
        />
      }
    />
  );
}

/** Lets the member pick one day within the bounds, in the interface language; null when cancelled. */
export async function pickStudyDate(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  options: Bounds & { initial: string },
): Promise<string | null> {
  const picked = await overlays.showDialog<{ from: string; to: string }>(
    (close) => (
      <PickerDialog
        {...options}
        language={language}
        range={false}
        initialFrom={options.initial}
        initialTo={options.initial}
        onClose={close}
      />
    ),
    { frameless: true },
  );
  // Both ends hold the same day in single mode, so from alone is the answer.
  return picked?.from ?? null;
}

/** Lets the member pick a range of days within the bounds; null when cancelled. */
export async function pickStudyRange(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  options: Bounds & { from: string; to: string },
): Promise<{ from: string; to: string } | null> {
  const picked = await overlays.showDialog<{ from: string; to: string }>(
    (close) => (
      <PickerDialog
        {...options}
        language={language}
        range
        initialFrom={options.from}
        initialTo={options.to}
        onClose={close}
      />
    ),
    { frameless: true },
  );
  return picked ?? null;
}
