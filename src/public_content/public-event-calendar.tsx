/*
 * Draws a month of public events as a grid of day cells, with filters around it and an agenda of
 * the selected days below. The view state lives in the controller: a handler changes it with
 * `setView`, calls `rebuild` to draw the page again, and calls `refresh` only where other events
 * may be needed. The memoized parts all receive one unchanging `actions` ref, whose handlers are
 * replaced after each render, so a part draws again only when its own props change. Day cells and
 * agenda rows are plain elements styled by a single global stylesheet, which has to be mounted
 * with them.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import type { CSSProperties, RefObject } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, lighten } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { useTamselWindowMetrics } from '../layout/tamsel-adaptive-media-query';
import { interfaceLanguageTags } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { countedText } from '../localization/counted-text';
import { eventCategoryLabel } from '../localization/shared-messages';
import { regionLabel } from '../localization/region-label';
import { useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { stateLayerStyles } from '../ui/state-layer';
import { VirtualRows } from '../ui/virtual-rows';
import { calendarGridEnd, calendarGridStart } from './calendar-day';
import type { CalendarDay } from './calendar-day';
import { pickDateRange } from './date-range-dialog';
import type { PublicContentController } from './public-content-controller';
import { pushEventDetail } from './public-content-favorites-page';
import type { PublicContentItem } from './public-content-item';
import { publicContentRegionCode, publicContentRegions } from '../localization/public-content-region';
import { PullToRefresh } from '../layout/pull-to-refresh';

/** The category chips in order, with their colours; an unknown category takes the first. */
const eventCategoryColors: readonly (readonly [string, string])[] = [
  ['', '#645B52'],
  ['法会', '#925518'],
  ['禅修', '#287653'],
  ['闭关', '#76529A'],
  ['公开讲法', '#316CA0'],
];

/**
 * Matches the stored category name exactly: '禅修' gives '#287653'. The fallback reads the first
 * entry without a check, so the table must not become empty.
 */
function eventCategoryColor(category: string): string {
  return (eventCategoryColors.find(([name]) => name === category) ?? eventCategoryColors[0]!)[1];
}

/**
 * Monday first, in the order of the grid's seven columns. WeekdayNames uses each text both as the
 * source for `l10n` and as a React key, so they must stay distinct, and it colours by position.
 */
const weekdaySources = ['一', '二', '三', '四', '五', '六', '日'];
const englishMonths = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Pairs of the value handed to the controller as `mode` and the source text of its label. The
 * empty value stands for no restriction.
 */
const attendanceModes: readonly (readonly [string, string])[] = [
  ['', '全部方式'],
  ['offline', '现场'],
  ['online', '线上'],
  ['hybrid', '现场及线上'],
];
/**
 * Counts both end days of the range. The message shown in `pickRange` carries the number in its
 * own text, so the two have to change together.
 */
const maxRangeDays = 366;

/**
 * Months count from 1 while the array counts from 0: month 3 of 2025 reads index 2 and gives
 * "March 2025". Every language but English takes the other form, "2025年3月".
 */
function monthLabel(month: CalendarDay, language: InterfaceLanguage): string {
  return language === 'english'
    ? `${englishMonths[month.month - 1]} ${month.year}`
    : `${month.year}年${month.month}月`;
}

/** The text of an event's brief in a day cell: the time on its first day only, never for a date-only event. */
function eventBriefText(item: PublicContentItem, date: CalendarDay, language: InterfaceLanguage): string {
  // The cancelled mark comes ahead of the time, so it survives when the cell cuts a long brief.
  const cancelled = item.text('event_status') === 'cancelled' ? `${l10n(language, '已取消')} · ` : '';
  const time = item.text('start_time_local');
  // The dates are compared as text, so `start_date` must be written as `CalendarDay` prints
  // itself. An event from 2025-03-12 to 2025-03-13 with the time 09:00 reads "09:00 Title" in the
  // first cell and "Title" in the second.
  const timed =
    item.text('time_precision') !== 'date_only' && item.text('start_date') === date.toString() && time !== ''
      ? `${time} `
      : '';
  return `${cancelled}${timed}${item.title(interfaceLanguageTags[language])}`;
}

function dropKeyboardFocus(): void {
  // The active element can be null or an SVG element; the test passes over both.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The month grid of public events with category chips, the range picker, region and
 * attendance filters and the agenda of the selection. Its view state is the controller's.
 */
export function PublicEventCalendar(props: {
  repository: TamselRepository;
  controller: PublicContentController;
}) {
  const { repository, controller } = props;
  // The component does not subscribe to the controller, so a change made through `setView` shows
  // only after this call or a render from the parent. The same holds for the events a finished
  // `refresh` brings.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const agendaHeader = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref. With the initial value alone it would stay false, and the range picker's
    // result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const metrics = useTamselWindowMetrics();
  const language = repository.interfaceLanguage;
  // Until a month has been chosen, the grid shows the one that holds the start of the selection.
  const month = controller.visibleMonth ?? controller.fromDate.firstOfMonth;
  const today = controller.today;
  const busy = controller.loading;

  // Makes one day the whole selection and ends a custom range. A tap within the shown month only
  // redraws, since its events are already at hand; a tap on 2025-04-01 in March's grid turns the
  // month and fetches.
  const selectDay = (date: CalendarDay, showAgenda = false) => {
    // Has to be worked out before `setView`, which clears `customRange`; read afterwards, leaving
    // a custom range inside the same month would fetch nothing.
    const fetch = controller.customRange || !date.sameMonth(month);
    controller.setView({ fromDate: date, toDate: date, customRange: false, visibleMonth: date.firstOfMonth });
    rebuild();
    if (fetch) void controller.refresh();
    if (showAgenda) {
      // Waits a frame so that React has drawn the new selection before the scroll starts. The page
      // may be gone by then, hence the `mounted` test.
      requestAnimationFrame(() => {
        if (mounted.current) agendaHeader.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      });
    }
  };

  // In a custom range only the grid moves: the selected dates and the loaded events stay, and
  // nothing is fetched. Otherwise the selection becomes the single day `next` and its month is
  // fetched.
  const changeMonth = (delta: number) => {
    const next = month.addMonths(delta);
    controller.setView(
      controller.customRange ? { visibleMonth: next } : { fromDate: next, toDate: next, visibleMonth: next },
    );
    rebuild();
    if (!controller.customRange) void controller.refresh();
  };

  const pickRange = async () => {
    // The focus is dropped twice: here from the button that opened the picker, and after the await
    // from whatever the closing picker left focused.
    dropKeyboardFocus();
    const picked = await pickDateRange(overlays, language, {
      from: controller.fromDate,
      to: controller.toDate,
    });
    dropKeyboardFocus();
    // The page may have been left while the picker was open, and a picker closed without a choice
    // gives nothing. Both end here with the controller untouched.
    if (!mounted.current || !picked) return;
    // `daysUntil` leaves out one end, so 1 is added to count both. From 2025-01-01 to 2026-01-01
    // is 365 + 1 = 366 days and passes; one day later gives 367 and is refused, and the former
    // selection stays.
    if (picked.from.daysUntil(picked.to) + 1 > maxRangeDays) {
      overlays.showSnackBar(l10n(language, '日期范围最多366天'));
      return;
    }
    // The grid turns to the month in which the range begins, even when the range runs over several
    // months.
    controller.setView({
      fromDate: picked.from,
      toDate: picked.to,
      customRange: true,
      visibleMonth: picked.from.firstOfMonth,
    });
    rebuild();
    await controller.refresh();
  };

  const open = (item: PublicContentItem) => pushEventDetail(navigator, item, controller, repository);

  const gridStart = calendarGridStart(month);
  // Both ends of the grid are drawn, hence the added 1. With Monday first, March 2025 runs from
  // 02-24 to 04-06, which are 41 days apart and make 42 cells, or six full rows.
  const cellCount = gridStart.daysUntil(calendarGridEnd(month)) + 1;
  // The height is a prop of each cell, so crossing a width of 700 redraws the whole grid.
  const cellHeight = metrics.size.width >= 700 ? 142 : 112;
  // Besides sparing the scan, this keeps the same array while the controller returns the same
  // events. A new array on each render would make the memoized CalendarFilters draw every time.
  const extraRegions = useMemo(() => regionsOutsideTable(controller.events), [controller.events]);
  const visible = controller.visibleEvents;
  const selection = controller.customRange
    ? `${controller.fromDate.toString()} — ${controller.toDate.toString()}`
    : controller.fromDate.toString();

  // The parts of the page take their handlers from here, so that a tap redraws only the parts
  // whose own state it changes: a day tap two cells and the agenda, a chip the chips and the
  // cells whose events change.
  const actions = useRef<CalendarActions>({
    // Placeholders that keep the ref callable until the layout effect below fills it, which
    // happens before the first paint.
    select: () => {},
    open: () => {},
    changeMonth: () => {},
    showToday: () => {},
    pickRange: () => {},
    filter: () => {},
  });
  // Runs after every render, as it has no dependency list: the handlers close over `month` and
  // `language`, and an old `selectDay` would compare a tapped day with a month no longer shown. A
  // layout effect finishes before the browser paints, so a click on the new screen meets the new
  // handlers.
  useLayoutEffect(() => {
    actions.current = {
      select: selectDay,
      open,
      changeMonth,
      // The controller sets its own dates here; drawing before the fetch shows the new month at
      // once.
      showToday: () => {
        controller.showToday();
        rebuild();
        void controller.refresh();
      },
      pickRange: () => void pickRange(),
      // Nothing is fetched: the redraw asks the controller again for its visible events, which it
      // picks from those it holds.
      filter: (changes) => {
        controller.setView(changes);
        rebuild();
      },
    };
  });
  // Gathers a cell's props from the controller, so that DayCell itself never reads it and can be
  // compared by props alone. `uncached` tells a day whose events are unknown after an error from a
  // day that has none.
  const dayCell = (date: CalendarDay) => {
    // Both ends belong to the range. For a single selected day the two dates are equal, so just
    // that cell is marked.
    const inRange = !date.isBefore(controller.fromDate) && !date.isAfter(controller.toDate);
    const text = date.toString();
    // In a custom range the cells outside it are left empty whatever the controller holds. With a
    // single day selected, every cell of the grid shows its own events.
    const events = controller.customRange && !inRange ? [] : controller.eventsBetween(date, date);
    return (
      <DayCell
        key={text}
        date={date}
        text={text}
        inRange={inRange}
        outside={date.month !== month.month}
        isToday={date.equals(today)}
        events={events}
        uncached={
          events.length === 0 && controller.error !== null && !controller.hasCachedEventsFor(date, date)
        }
        cellHeight={cellHeight}
        language={language}
        actions={actions}
      />
    );
  };

  // While a load runs, an empty agenda shows no message, as the answer is still open. After an
  // error with nothing cached for the selection, the text asks for a sync instead of claiming that
  // there are no events.
  return (
    <PullToRefresh dataKey="event_calendar_scroll" onRefresh={() => controller.refresh()}>
      <div className="calendar-page">
        <MonthBar label={monthLabel(month, language)} busy={busy} language={language} actions={actions} />
        <CategoryChips category={controller.category} language={language} actions={actions} />
        <RangeBar busy={busy} language={language} actions={actions} />
        {controller.customRange && <Typography sx={{ fontWeight: 600 }}>{selection}</Typography>}
        <DayCellStyles />
        <div data-key="calendar_month_grid" className="calendar-grid">
          <WeekdayNames language={language} />
          {Array.from({ length: cellCount }, (_, index) => dayCell(gridStart.addDays(index)))}
        </div>
        <CalendarFilters
          country={controller.country}
          mode={controller.mode}
          extraRegions={extraRegions}
          language={language}
          actions={actions}
        />
        <h2 ref={agendaHeader} data-key="calendar_agenda_header" className="calendar-agenda-header">
          {`${selection} · ${countedText(language, visible.length, '项活动', { spaced: true })}`}
        </h2>
        {visible.length === 0 && !busy && (
          <Typography data-key="calendar_agenda_empty" color="textSecondary">
            {controller.error !== null &&
            !controller.hasCachedEventsFor(controller.fromDate, controller.toDate)
              ? l10n(language, '所选日期尚未缓存，请联网同步。')
              : l10n(language, '所选日期暂无符合条件的已发布活动。')}
          </Typography>
        )}
        {/* A day may hold dozens of events below the month: only the rows near the screen
            are drawn, so a day tap costs the agenda's rows in view. */}
        <VirtualRows
          items={visible}
          rowKey={agendaKey}
          estimateSize={agendaRowHeight}
          gap={10}
          overscan={1}
          dataKey="calendar_agenda"
          renderRow={(event) => <AgendaRow event={event} language={language} actions={actions} />}
        />
      </div>
    </PullToRefresh>
  );
}

/**
 * Shared by regionsOutsideTable and CalendarFilters, so both agree on which codes already have an
 * option.
 */
const tableCodes = new Set(publicContentRegions.map((region) => region.code));

/** The region codes of `events` that the region table does not hold, in order of first use. */
function regionsOutsideTable(events: readonly PublicContentItem[]): readonly string[] {
  const extra: string[] = [];
  for (const event of events) {
    // Codes are normalized before they are compared, so two spellings that normalize alike yield
    // one option. If the codes XA, XB, XA come in this order and the table lacks them, the result
    // is XA, XB; an empty code is skipped.
    const code = publicContentRegionCode(event.text('country_region'));
    if (code !== '' && !tableCodes.has(code) && !extra.includes(code)) extra.push(code);
  }
  return extra;
}

/**
 * Includes the cells' actions, so that the one ref can be passed to the bars, the cells and the
 * agenda rows alike.
 */
interface CalendarActions extends DayCellActions {
  changeMonth: (delta: number) => void;
  showToday: () => void;
  pickRange: () => void;
  /**
   * Names only the filters that change; the page hands the object to `setView` as it is.
   */
  filter: (changes: { category?: string; country?: string; mode?: string }) => void;
}

interface CalendarPartProps {
  language: InterfaceLanguage;
  /**
   * The ref is passed instead of the handlers because its identity stays the same between renders.
   * Handlers as props would be new each time and defeat every `memo` here.
   */
  actions: RefObject<CalendarActions>;
}

/** The month's name between its steps, and the way back to today. */
const MonthBar = memo(function MonthBar(props: CalendarPartProps & { label: string; busy: boolean }) {
  // The buttons read `actions.current` when clicked, not when drawn. The bar may have skipped
  // renders since, and would otherwise call a handler tied to an earlier month. They are disabled
  // during a load, so month steps from here do not overlap.
  const { language, actions, busy } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <IconButton
        data-key="calendar_previous_month"
        aria-label={l10n(language, '上个月')}
        title={l10n(language, '上个月')}
        disabled={busy}
        onClick={() => actions.current.changeMonth(-1)}
      >
        <ChevronLeftRounded />
      </IconButton>
      <Typography data-key="calendar_month_label" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
        {props.label}
      </Typography>
      <IconButton
        data-key="calendar_next_month"
        aria-label={l10n(language, '下个月')}
        title={l10n(language, '下个月')}
        disabled={busy}
        onClick={() => actions.current.changeMonth(1)}
      >
        <ChevronRightRounded />
      </IconButton>
      <Button
        data-key="calendar_today"
        disabled={busy}
        sx={{ minHeight: 48 }}
        onClick={() => actions.current.showToday()}
      >
        {l10n(language, '今天')}
      </Button>
    </Box>
  );
});

/**
 * A new category redraws all the chips, since each one's look depends on it. Pressing the selected
 * chip sends the same category again and does not clear it; the chip with the empty name does
 * that.
 */
const CategoryChips = memo(function CategoryChips(props: CalendarPartProps & { category: string }) {
  const { language, actions } = props;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {eventCategoryColors.map(([category, colour]) => {
        // A category that the table lacks leaves every chip unpressed.
        const selected = props.category === category;
        return (
          <Chip
            key={category}
            data-key={`calendar_category_${category}`}
            label={eventCategoryLabel(language, category)}
            aria-pressed={selected}
            icon={selected ? <CheckRounded sx={{ color: '#FFFFFF !important' }} /> : undefined}
            onClick={() => actions.current.filter({ category })}
            sx={{
              height: 48,
              borderRadius: 24,
              bgcolor: selected ? colour : alpha(colour, 0.08),
              // On a dark page the category's hue is lightened to stay readable.
              color: (theme) =>
                selected ? '#FFFFFF' : theme.palette.mode === 'dark' ? lighten(colour, 0.55) : colour,
              border: `1px solid ${alpha(colour, 0.45)}`,
              fontWeight: 600,
              '&:hover': { bgcolor: selected ? colour : alpha(colour, 0.16) },
            }}
          />
        );
      })}
    </Box>
  );
});

/**
 * Takes no dates as props, so a new selection does not redraw it. The picker gets its starting
 * dates from the controller when it opens.
 */
const RangeBar = memo(function RangeBar(props: CalendarPartProps & { busy: boolean }) {
  const { language, actions } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
      <Button
        data-key="calendar_date_range"
        startIcon={<DateRangeRounded />}
        disabled={props.busy}
        sx={{ minHeight: 48 }}
        onClick={() => actions.current.pickRange()}
      >
        {l10n(language, '日期段查询')}
      </Button>
      <Typography variant="body2" color="textSecondary">
        {l10n(language, '点击活动查看详情')}
      </Typography>
    </Box>
  );
});

const WeekdayNames = memo(function WeekdayNames(props: { language: InterfaceLanguage }) {
  // Returns the seven names without a wrapper, so each is an item of the month grid and together
  // they fill its first row. An element around them would take a single column and shift all the
  // days.
  return weekdaySources.map((source, index) => (
    <Typography
      key={source}
      sx={{
        textAlign: 'center',
        py: 0.75,
        fontSize: 12,
        fontWeight: 600,
        color: index >= 5 ? '#925518' : '#645B52',
      }}
    >
      {l10n(props.language, source)}
    </Typography>
  ));
});

/** The region and attendance filters, folded away under their heading. */
const CalendarFilters = memo(function CalendarFilters(
  props: CalendarPartProps & { country: string; mode: string; extraRegions: readonly string[] },
) {
  // The last option of the region list covers a chosen region that is neither in the table nor
  // among the loaded events, as can happen after a fetch for other dates. Without it the native
  // select would hold a value that matches no option and could not show the active filter.
  const { language, actions, country, extraRegions } = props;
  return (
    // Its summary is a heading of the page's second level, as the agenda's below it.
    <Accordion
      disableGutters
      variant="outlined"
      slotProps={{ heading: { component: 'h2' } }}
      sx={{ borderRadius: 2, '&:before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 48 }}>
        {l10n(language, '地区与参与方式')}
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <TextField
          data-key="calendar_country_dropdown"
          select
          label={l10n(language, '国家／地区')}
          value={country}
          onChange={(event) => {
            // A native select keeps the focus after a choice, where arrow keys could go on
            // changing the filter.
            dropKeyboardFocus();
            actions.current.filter({ country: event.target.value });
          }}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          sx={{ flex: '1 1 180px' }}
        >
          <option value="">{l10n(language, '全部国家／地区')}</option>
          {publicContentRegions.map((region) => (
            <option key={region.code} value={region.code}>
              {regionLabel(region.code, language)}
            </option>
          ))}
          {extraRegions.map((code) => (
            <option key={code} value={code}>
              {code}
            </option>
          ))}
          {country !== '' && !tableCodes.has(country) && !extraRegions.includes(country) && (
            <option value={country}>{country}</option>
          )}
        </TextField>
        <TextField
          data-key="calendar_attendance_dropdown"
          select
          label={l10n(language, '参与方式')}
          value={props.mode}
          onChange={(event) => {
            dropKeyboardFocus();
            actions.current.filter({ mode: event.target.value });
          }}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          sx={{ flex: '1 1 180px' }}
        >
          {attendanceModes.map(([mode, label]) => (
            <option key={mode} value={mode}>
              {l10n(language, label)}
            </option>
          ))}
        </TextField>
      </AccordionDetails>
    </Accordion>
  );
});

// A row of two lines of details under the title, before it is laid out.
const agendaRowHeight = 96;
/**
 * Defined once outside the component, so VirtualRows gets the same function on every render. The
 * key joins kind and id, so a row follows its event when a filter moves it, unlike the briefs in a
 * day cell, which are keyed by place.
 */
const agendaKey = (event: PublicContentItem) => event.key;

// The agenda's two icons as bare SVG: an icon component is a styled element of its own per row.
const eventNotePath =
  'M16 10H8c-.55 0-1 .45-1 1s.45 1 1 1h8c.55 0 1-.45 1-1s-.45-1-1-1m3-7h-1V2c0-.55-.45-1-1-1s-1 .45-1 1v1H8V2c0-.55-.45-1-1-1s-1 .45-1 1v1H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-1 16H6c-.55 0-1-.45-1-1V8h14v10c0 .55-.45 1-1 1m-5-5H8c-.55 0-1 .45-1 1s.45 1 1 1h5c.55 0 1-.45 1-1s-.45-1-1-1';
const chevronPath =
  'M9.29 6.71c-.39.39-.39 1.02 0 1.41L13.17 12l-3.88 3.88c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0l4.59-4.59c.39-.39.39-1.02 0-1.41L10.7 6.7c-.38-.38-1.02-.38-1.41.01';

/**
 * One event of the agenda, plain elements under the calendar's stylesheet; the controller keeps
 * its items, so a row draws again only for a new one.
 */
const AgendaRow = memo(function AgendaRow(props: {
  event: PublicContentItem;
  language: InterfaceLanguage;
  actions: RefObject<DayCellActions>;
}) {
  const { event, language, actions } = props;
  const colour = eventCategoryColor(event.text('category'));
  // Looks at the raw member because `text` gives the empty text for an absent category as well,
  // and the empty name is also the first chip's. An absent category is left blank, while an empty
  // one still gets a label.
  const category =
    event.data['category'] === undefined ? '' : eventCategoryLabel(language, event.text('category'));
  // The details hold a line break, which shows only because the stylesheet sets `white-space:
  // pre-line` on them. Missing members read as empty text, so the separators stay even when there
  // is no organizer or venue.
  return (
    <div className="calendar-agenda-card">
      <button
        type="button"
        className="calendar-agenda-event"
        data-key={`agenda_event_${event.id}`}
        onClick={() => actions.current.open(event)}
      >
        <svg
          className="calendar-agenda-icon"
          style={{ color: colour }}
          viewBox="0 0 24 24"
          focusable="false"
          aria-hidden="true"
        >
          <path d={eventNotePath} />
        </svg>
        <span className="calendar-agenda-text">
          <span className="calendar-agenda-title">{event.title(interfaceLanguageTags[language])}</span>
          <span className="calendar-agenda-details">
            {`${category} · ${event.text('start_date')} — ${event.text('end_date')}\n${event.text('organizer')} · ${event.text('venue')}`}
          </span>
        </span>
        <svg className="calendar-agenda-chevron" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
          <path d={chevronPath} />
        </svg>
      </button>
    </div>
  );
});

interface DayCellActions {
  /**
   * A tap on the cell leaves out `showAgenda`; the line that counts further events passes true to
   * scroll down as well.
   */
  select: (date: CalendarDay, showAgenda?: boolean) => void;
  open: (item: PublicContentItem) => void;
}

interface DayCellProps {
  date: CalendarDay;
  /**
   * The printed form of `date`. The comparison below uses it in place of `date`, which may be a
   * new object for the same day.
   */
  text: string;
  inRange: boolean;
  outside: boolean;
  isToday: boolean;
  /**
   * All events of the day after filtering, not just the two drawn: the spoken label and the count
   * of further events need the full length.
   */
  events: readonly PublicContentItem[];
  uncached: boolean;
  cellHeight: number;
  language: InterfaceLanguage;
  actions: RefObject<DayCellActions>;
}

/**
 * Decides whether a cell may skip a render, so a prop added to DayCellProps must be compared here
 * too, or the cell will show an old value. Events are compared one by one by identity, since the
 * list itself may be new on each render. The length test is needed because `every` walks only the
 * earlier list: from one event to the same one plus another, it alone would find no change.
 */
function sameDayCell(before: DayCellProps, after: DayCellProps): boolean {
  return (
    before.text === after.text &&
    before.inRange === after.inRange &&
    before.outside === after.outside &&
    before.isToday === after.isToday &&
    before.uncached === after.uncached &&
    before.cellHeight === after.cellHeight &&
    before.language === after.language &&
    before.actions === after.actions &&
    before.events.length === after.events.length &&
    before.events.every((event, place) => event === after.events[place])
  );
}

// One stylesheet for every day cell: a cell is plain elements with class names, so a filter
// change that redraws most of the month generates and inserts no style of its own.
const dayCellStyles = (theme: Theme) => {
  // GlobalStyles takes plain CSS, where a bare number is a length in pixels and not a multiple of
  // the theme's radius as in `sx`. That is why the corner radii below are multiplied by hand.
  const { scheme } = theme.palette;
  // A bare button that takes the text of what holds it, with the state layer and a ring inside
  // its edge for the keyboard's focus.
  const plainButton = {
    position: 'relative',
    width: '100%',
    margin: 0,
    border: 0,
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    ...stateLayerStyles(theme),
    '&:focus-visible': { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: -3 },
  } as const;
  // The briefs lie over the cell's button, starting at 28: its padding of 2, the day number's 24
  // and a gap of 2. Their layer ignores the pointer and only its keyed children take it, so a tap
  // between them still selects the day. Two briefs of two lines need 2 × (2 × 13.125 + 4) + 2 =
  // 62.5 pixels of the roughly 82 that a cell 112 high leaves, which keeps room for the line below
  // them.
  return {
    '.calendar-page': {
      padding: 8,
      display: 'flex',
      flexDirection: 'column',
      gap: 10,
      maxWidth: 1100,
      marginLeft: 'auto',
      marginRight: 'auto',
    },
    '.calendar-grid': {
      border: `1px solid ${scheme.outlineVariant}`,
      borderRadius: Number(theme.shape.borderRadius) * 2,
      overflow: 'hidden',
      display: 'grid',
      gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
    },
    '.calendar-agenda-header': {
      ...theme.typography.body1,
      margin: 0,
      fontSize: 16,
      fontWeight: 600,
      scrollMarginTop: 8,
    },
    '.calendar-day': {
      minWidth: 0,
      overflow: 'hidden',
      position: 'relative',
      borderTop: `1px solid ${scheme.outlineVariant}`,
      backgroundColor: scheme.surfaceContainerLowest,
      color: scheme.onSurface,
      '&.calendar-day-outside': { backgroundColor: scheme.surfaceContainer, color: scheme.onSurfaceVariant },
      '&.calendar-day-range': { backgroundColor: scheme.primaryContainer, color: scheme.onSurface },
    },
    '.calendar-day-select': {
      ...plainButton,
      height: '100%',
      padding: 2,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      justifyContent: 'flex-start',
    },
    '.calendar-day-number': {
      alignSelf: 'center',
      minWidth: 26,
      height: 24,
      lineHeight: '24px',
      padding: '0 4px',
      boxSizing: 'border-box',
      borderRadius: 12,
      fontSize: 13,
      fontWeight: 500,
      textAlign: 'center',
      '&.calendar-day-today': {
        fontWeight: 700,
        backgroundColor: scheme.primary,
        color: scheme.onPrimary,
      },
    },
    '.calendar-day-briefs': {
      position: 'absolute',
      top: 28,
      left: 2,
      right: 2,
      bottom: 2,
      display: 'flex',
      flexDirection: 'column',
      gap: 2,
      overflow: 'hidden',
      pointerEvents: 'none',
      '& > [data-key]': { pointerEvents: 'auto', cursor: 'pointer' },
    },
    '.calendar-day-uncached': { textAlign: 'center', fontSize: 12, color: scheme.onSurfaceVariant },
    '.calendar-day-brief': {
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
      textAlign: 'start',
      fontSize: 10.5,
      lineHeight: 1.25,
      // On a dark page the category's hue is lightened to stay readable, as the chips' is.
      color: theme.palette.mode === 'dark' ? 'color-mix(in srgb, var(--brief) 45%, #ffffff)' : 'var(--brief)',
      // Tinted over the plain surface, so the text keeps its contrast on a selected day too.
      background: `color-mix(in srgb, var(--brief) 10%, ${scheme.surfaceContainerLowest})`,
      borderLeft: '2px solid var(--brief)',
      borderRadius: 3,
      padding: '2px 3px',
      flexShrink: 0,
    },
    '.calendar-day-more': { fontSize: 11, textAlign: 'start', padding: '0 3px', flexShrink: 0 },
    // The agenda's rows, drawn as the page's filled cards with a list button inside.
    '.calendar-agenda-card': {
      overflow: 'hidden',
      borderRadius: Number(theme.shape.borderRadius) * 2,
      border: `1px solid ${scheme.surfaceContainer}`,
      backgroundColor: scheme.surfaceContainer,
      color: theme.palette.text.primary,
    },
    '.calendar-agenda-event': {
      ...plainButton,
      boxSizing: 'border-box',
      minHeight: 64,
      padding: '8px 16px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-start',
      textAlign: 'left',
    },
    '.calendar-agenda-icon, .calendar-agenda-chevron': {
      width: 24,
      height: 24,
      flexShrink: 0,
      fill: 'currentColor',
      userSelect: 'none',
    },
    '.calendar-agenda-icon': { marginRight: 16 },
    '.calendar-agenda-text': { flex: '1 1 auto', minWidth: 0, margin: '6px 0' },
    '.calendar-agenda-title': { display: 'block', ...theme.typography.body1 },
    '.calendar-agenda-details': {
      display: 'block',
      ...theme.typography.body2,
      color: theme.palette.text.secondary,
      whiteSpace: 'pre-line',
    },
  } as const;
};

/** The day cells' stylesheet, mounted with the calendar; it renders once. */
const DayCellStyles = memo(function DayCellStyles() {
  // The function itself is passed, not its result, so GlobalStyles calls it with the current theme
  // and a change of theme restyles the cells without a prop.
  return <GlobalStyles styles={dayCellStyles} />;
});

// The whole cell selects its day, so the target is the cell; the briefs and the "more" line
// inside are pointer shortcuts to what the agenda list below offers every user.
const DayCell = memo(function DayCell(props: DayCellProps) {
  const { date, text, inRange, outside, isToday, events, cellHeight, language, actions } = props;
  // Ends the click at the brief, so that it does not also reach handlers on the elements around
  // the calendar's cells.
  const shortcut = (event: { stopPropagation(): void }, action: () => void) => {
    event.stopPropagation();
    action();
  };
  // A cell gets one of the two classes at most, and the range wins: in March's grid, 2025-04-01
  // inside a range from 03-28 to 04-02 is drawn as selected, not as a day of another month.
  const place = inRange ? ' calendar-day-range' : outside ? ' calendar-day-outside' : '';
  // With twelve events the cell draws two briefs and "+10", while the button's label counts all
  // twelve. The layer of briefs is hidden from assistive technology, so that label is where the
  // number of events is announced.
  return (
    <div data-key={`calendar_day_${text}`} className={`calendar-day${place}`} style={{ height: cellHeight }}>
      <button
        type="button"
        className="calendar-day-select"
        data-key={`calendar_select_${text}`}
        aria-label={`${date.day} · ${text} · ${countedText(language, events.length, '项活动', { spaced: true })}`}
        aria-pressed={inRange}
        onClick={() => actions.current.select(date)}
      >
        <span className={isToday ? 'calendar-day-number calendar-day-today' : 'calendar-day-number'}>
          {date.day}
        </span>
      </button>
      {/* Outside the button, so that its name holds all the text it shows: the day. The
          briefs let the pointer through between them, to the button below. */}
      <div aria-hidden className="calendar-day-briefs">
        {props.uncached && (
          <span aria-hidden className="calendar-day-uncached">
            —
          </span>
        )}
        {events.slice(0, 2).map((event, slot) => {
          // Built with the cell's own date, so an event over several days can read differently
          // from cell to cell. The same text serves as the tooltip, which shows in full what the
          // two-line limit cuts off.
          const brief = eventBriefText(event, date, language);
          return (
            // A pointer shortcut to the agenda's row, which keys reach. Keyed by its place, so
            // a filter that changes the day's events rewrites two spans instead of replacing them.
            <span
              key={slot}
              aria-hidden
              title={brief}
              className="calendar-day-brief"
              data-key={`calendar_event_${text}_${event.id}`}
              // A custom property, not a rule per colour: the stylesheet reads it.
              style={{ '--brief': eventCategoryColor(event.text('category')) } as CSSProperties}
              onClick={(click) => shortcut(click, () => actions.current.open(event))}
            >
              {brief}
            </span>
          );
        })}
        {events.length > 2 && (
          // A pointer shortcut to the day's agenda, which the day's own button opens too.
          <span
            aria-hidden
            className="calendar-day-more"
            data-key={`calendar_more_${text}`}
            onClick={(click) => shortcut(click, () => actions.current.select(date, true))}
          >
            {l10n(language, '+{count} 更多').replace('{count}', String(events.length - 2))}
          </span>
        )}
      </div>
    </div>
  );
}, sameDayCell);
