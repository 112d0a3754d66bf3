import { memo, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { CSSProperties, RefObject } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, lighten } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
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

function eventCategoryColor(category: string): string {
  return (eventCategoryColors.find(([name]) => name === category) ?? eventCategoryColors[0]!)[1];
}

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
const attendanceModes: readonly (readonly [string, string])[] = [
  ['', '全部方式'],
  ['offline', '现场'],
  ['online', '线上'],
  ['hybrid', '现场及线上'],
];
const maxRangeDays = 366;

function monthLabel(month: CalendarDay, language: InterfaceLanguage): string {
  return language === 'english'
    ? `${englishMonths[month.month - 1]} ${month.year}`
    : `${month.year}年${month.month}月`;
}

/** The text of an event's brief in a day cell: the time on its first day only, never for a date-only event. */
function eventBriefText(item: PublicContentItem, date: CalendarDay, language: InterfaceLanguage): string {
  const cancelled = item.text('event_status') === 'cancelled' ? `${l10n(language, '已取消')} · ` : '';
  const time = item.text('start_time_local');
  const timed =
    item.text('time_precision') !== 'date_only' && item.text('start_date') === date.toString() && time !== ''
      ? `${time} `
      : '';
  return `${cancelled}${timed}${item.title(interfaceLanguageTags[language])}`;
}

function dropKeyboardFocus(): void {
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
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const agendaHeader = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const metrics = useTamselWindowMetrics();
  const language = repository.interfaceLanguage;
  const month = controller.visibleMonth ?? controller.fromDate.firstOfMonth;
  const today = controller.today;
  const busy = controller.loading;

  const selectDay = (date: CalendarDay, showAgenda = false) => {
    const fetch = controller.customRange || !date.sameMonth(month);
    controller.setView({ fromDate: date, toDate: date, customRange: false, visibleMonth: date.firstOfMonth });
    rebuild();
    if (fetch) void controller.refresh();
    if (showAgenda) {
      requestAnimationFrame(() => {
        if (mounted.current) agendaHeader.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      });
    }
  };

  const changeMonth = (delta: number) => {
    const next = month.addMonths(delta);
    controller.setView(
      controller.customRange ? { visibleMonth: next } : { fromDate: next, toDate: next, visibleMonth: next },
    );
    rebuild();
    if (!controller.customRange) void controller.refresh();
  };

  const pickRange = async () => {
    dropKeyboardFocus();
    const picked = await pickDateRange(overlays, language, {
      from: controller.fromDate,
      to: controller.toDate,
    });
    dropKeyboardFocus();
    if (!mounted.current || !picked) return;
    if (picked.from.daysUntil(picked.to) + 1 > maxRangeDays) {
      overlays.showSnackBar(l10n(language, '日期范围最多366天'));
      return;
    }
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
  const cellCount = gridStart.daysUntil(calendarGridEnd(month)) + 1;
  const cellHeight = metrics.size.width >= 700 ? 142 : 112;
  const extraRegions: string[] = [];
  const tableCodes = new Set(publicContentRegions.map((region) => region.code));
  for (const event of controller.events) {
    const code = publicContentRegionCode(event.text('country_region'));
    if (code !== '' && !tableCodes.has(code) && !extraRegions.includes(code)) extraRegions.push(code);
  }
  const visible = controller.visibleEvents;
  const selection = controller.customRange
    ? `${controller.fromDate.toString()} — ${controller.toDate.toString()}`
    : controller.fromDate.toString();

  // A tap changes the selection of two days at most; the cells compare what they show, so the
  // others are kept as drawn.
  const cellActions = useRef<DayCellActions>({ select: () => {}, open: () => {} });
  useLayoutEffect(() => {
    cellActions.current = { select: selectDay, open };
  });
  const dayCell = (date: CalendarDay) => {
    const inRange = !date.isBefore(controller.fromDate) && !date.isAfter(controller.toDate);
    const text = date.toString();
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
        actions={cellActions}
      />
    );
  };

  return (
    <PullToRefresh dataKey="event_calendar_scroll" onRefresh={() => controller.refresh()}>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1.25, maxWidth: 1100, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <IconButton
            data-key="calendar_previous_month"
            aria-label={l10n(language, '上个月')}
            title={l10n(language, '上个月')}
            disabled={busy}
            onClick={() => changeMonth(-1)}
          >
            <ChevronLeftRounded />
          </IconButton>
          <Typography data-key="calendar_month_label" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            {monthLabel(month, language)}
          </Typography>
          <IconButton
            data-key="calendar_next_month"
            aria-label={l10n(language, '下个月')}
            title={l10n(language, '下个月')}
            disabled={busy}
            onClick={() => changeMonth(1)}
          >
            <ChevronRightRounded />
          </IconButton>
          <Button
            data-key="calendar_today"
            disabled={busy}
            sx={{ minHeight: 48 }}
            onClick={() => {
              controller.showToday();
              rebuild();
              void controller.refresh();
            }}
          >
            {l10n(language, '今天')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {eventCategoryColors.map(([category, colour]) => {
            const selected = controller.category === category;
            return (
              <Chip
                key={category}
                data-key={`calendar_category_${category}`}
                label={eventCategoryLabel(language, category)}
                aria-pressed={selected}
                icon={selected ? <CheckRounded sx={{ color: '#FFFFFF !important' }} /> : undefined}
                onClick={() => {
                  controller.setView({ category });
                  rebuild();
                }}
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
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Button
            data-key="calendar_date_range"
            startIcon={<DateRangeRounded />}
            disabled={busy}
            sx={{ minHeight: 48 }}
            onClick={() => void pickRange()}
          >
            {l10n(language, '日期段查询')}
          </Button>
          <Typography variant="body2" color="textSecondary">
            {l10n(language, '点击活动查看详情')}
          </Typography>
        </Box>
        {controller.customRange && <Typography sx={{ fontWeight: 600 }}>{selection}</Typography>}
        <DayCellStyles />
        <Box
          data-key="calendar_month_grid"
          sx={{
            border: (theme) => `1px solid ${theme.palette.scheme.outlineVariant}`,
            borderRadius: 2,
            overflow: 'hidden',
            display: 'grid',
            gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
          }}
        >
          {weekdaySources.map((source, index) => (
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
              {l10n(language, source)}
            </Typography>
          ))}
          {Array.from({ length: cellCount }, (_, index) => dayCell(gridStart.addDays(index)))}
        </Box>
        {/* Its summary is a heading of the page's second level, as the agenda's below it. */}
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
              value={controller.country}
              onChange={(event) => {
                dropKeyboardFocus();
                controller.setView({ country: event.target.value });
                rebuild();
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
              {controller.country !== '' &&
                !tableCodes.has(controller.country) &&
                !extraRegions.includes(controller.country) && (
                  <option value={controller.country}>{controller.country}</option>
                )}
            </TextField>
            <TextField
              data-key="calendar_attendance_dropdown"
              select
              label={l10n(language, '参与方式')}
              value={controller.mode}
              onChange={(event) => {
                dropKeyboardFocus();
                controller.setView({ mode: event.target.value });
                rebuild();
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
        <Typography
          ref={agendaHeader}
          data-key="calendar_agenda_header"
          component="h2"
          sx={{ fontWeight: 600, fontSize: 16, m: 0, scrollMarginTop: 8 }}
        >
          {`${selection} · ${countedText(language, visible.length, '项活动', { spaced: true })}`}
        </Typography>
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
          dataKey="calendar_agenda"
          renderRow={(event) => <AgendaRow event={event} language={language} actions={cellActions} />}
        />
      </Box>
    </PullToRefresh>
  );
}

// A row of two lines of details under the title, before it is laid out.
const agendaRowHeight = 96;
const agendaKey = (event: PublicContentItem) => event.key;

/** One event of the agenda; the controller keeps its items, so a row draws again only for a new one. */
const AgendaRow = memo(function AgendaRow(props: {
  event: PublicContentItem;
  language: InterfaceLanguage;
  actions: RefObject<DayCellActions>;
}) {
  const { event, language, actions } = props;
  const colour = eventCategoryColor(event.text('category'));
  const category =
    event.data['category'] === undefined ? '' : eventCategoryLabel(language, event.text('category'));
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }}>
      <ListItemButton
        data-key={`agenda_event_${event.id}`}
        onClick={() => actions.current.open(event)}
        sx={{ minHeight: 64 }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <EventNoteRounded sx={{ color: colour }} />
        </ListItemIcon>
        <ListItemText
          primary={event.title(interfaceLanguageTags[language])}
          secondary={`${category} · ${event.text('start_date')} — ${event.text('end_date')}\n${event.text('organizer')} · ${event.text('venue')}`}
          slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
        />
        <ChevronRightRounded aria-hidden />
      </ListItemButton>
    </Card>
  );
});

interface DayCellActions {
  select: (date: CalendarDay, showAgenda?: boolean) => void;
  open: (item: PublicContentItem) => void;
}

interface DayCellProps {
  date: CalendarDay;
  text: string;
  inRange: boolean;
  outside: boolean;
  isToday: boolean;
  events: readonly PublicContentItem[];
  uncached: boolean;
  cellHeight: number;
  language: InterfaceLanguage;
  actions: RefObject<DayCellActions>;
}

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
  const { scheme } = theme.palette;
  return {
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
      position: 'relative',
      width: '100%',
      height: '100%',
      margin: 0,
      border: 0,
      padding: 2,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      justifyContent: 'flex-start',
      background: 'transparent',
      color: 'inherit',
      font: 'inherit',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      ...stateLayerStyles(theme),
      '&:focus-visible': { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: -3 },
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
  } as const;
};

/** The day cells' stylesheet, mounted with the calendar; it renders once. */
const DayCellStyles = memo(function DayCellStyles() {
  return <GlobalStyles styles={dayCellStyles} />;
});

// The whole cell selects its day, so the target is the cell; the briefs and the "more" line
// inside are pointer shortcuts to what the agenda list below offers every user.
const DayCell = memo(function DayCell(props: DayCellProps) {
  const { date, text, inRange, outside, isToday, events, cellHeight, language, actions } = props;
  const shortcut = (event: { stopPropagation(): void }, action: () => void) => {
    event.stopPropagation();
    action();
  };
  const place = inRange ? ' calendar-day-range' : outside ? ' calendar-day-outside' : '';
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
        {events.slice(0, 2).map((event) => {
          const brief = eventBriefText(event, date, language);
          return (
            // A pointer shortcut to the agenda's row, which keys reach.
            <span
              key={event.key}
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
