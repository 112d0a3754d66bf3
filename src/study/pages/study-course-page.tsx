/*
 * Draws the course reporting page of one membership, with its daily, statistics and ranking tabs,
 * from a single model that outlives renders. User actions call the model, which changes its
 * settings, queries the service and notifies, and the page then renders again from the model's
 * fields. The tabs share one result and one busy flag, so while a query or submission runs the
 * controls are disabled. Date pickers and submission are awaited, and the page checks that it is
 * still shown before acting on what they return.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Refresh from '@mui/icons-material/Refresh';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { useListenable } from '../../ui/use-listenable';
import { courseRowReported, StudyCourseModel } from './study-course-model';
import { studyStatisticsSubtitle } from './study-page-rules';
import { firstStudyDay, pickStudyDate, pickStudyRange } from './study-date-picker';
import { studyInt, studyMap, studyText, studyTextOrEmpty } from '../study-json';
import type { StudyMap } from '../study-json';
import { StudyMessage } from './study-message';
import { StudyPageFrame, useStudyPage } from './study-page-frame';
import { labelledValue } from '../../localization/label-value-punctuation';

/**
 * Each pair holds the value sent as the query's period and its label. The model starts with '7',
 * so that chip is lit first. A picked range sets the period to 'custom', which matches no pair, so
 * none of these chips is lit then.
 */
const periods = [
  ['today', '今天'],
  ['7', '近7天'],
  ['30', '近30天'],
  ['all', '全部'],
] as const;

export interface StudyCoursePageProps {
  repository: TamselRepository;
  /**
   * Read once to build the model, so showing another membership needs a newly mounted page, for
   * example through a different React key.
   */
  membershipId: string;
  /**
   * When given, replaces the navigator's pop as the action of the back button.
   */
  onClose?: () => void;
}

/** The day's course reports of a class, with the member's statistics and the class ranking. */
export function StudyCoursePage(props: StudyCoursePageProps) {
  const { repository, membershipId } = props;
  const { study, navigator, overlays, shown, language, t } = useStudyPage(repository);
  // The initializer function runs on the first render only. Typed quantities, the known courses
  // and the chosen tab live in this instance and would be lost if it were built again on a later
  // render.
  const [model] = useState(() => new StudyCourseModel(study, membershipId));
  useListenable(model);
  // Starts the first query after mounting. No day has been chosen yet, so the request carries no
  // practice_date and the day in the answer becomes the day shown. The cleanup disposes the model,
  // after which an answer still under way is dropped.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  // The same mutable object as the model, not a snapshot: its fields hold the values of this
  // moment, and a new render is what brings later ones to the screen.
  const s = model;

  const submit = async () => {
    // Takes the focus out of the quantity field, which also closes an on-screen keyboard. The
    // typed text is already in the model, since each keystroke goes through edit.
    (document.activeElement as HTMLElement | null)?.blur();
    const snack = await model.submit();
    // A null means that nothing was sent, that saving failed or that the model was disposed; in
    // the first two cases the model's message line gives the reason instead.
    if (snack !== null && shown.current) overlays.showSnackBar(t(snack));
  };

  const pickDate = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    // The last day is the later of the shown day and the business day, so the initial day never
    // lies past the end: with 2024-05-03 shown and a business day of 2024-05-02, the picker still
    // reaches 05-03.
    const picked = await pickStudyDate(overlays, language, {
      first: firstStudyDay,
      last: model.lastPickableDay,
      initial: model.date,
    });
    // Null means that no day was picked. A picked day marks the date as chosen, so later daily
    // queries send it and the service's own day no longer replaces it. The ranking tab uses the
    // same date.
    if (picked !== null && shown.current) await model.pickDate(picked);
  };

  const pickRange = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    const picked = await pickStudyRange(overlays, language, {
      first: firstStudyDay,
      last: model.lastPickableDay,
      from: model.from,
      to: model.to,
    });
    // Both ends and the 'custom' period are set in one change, so one query runs with the complete
    // range rather than one for each end.
    if (picked !== null && shown.current) await model.pickRange(picked.from, picked.to);
  };

  const close = props.onClose ?? (() => navigator.pop());
  // Disabled while busy because the model's load returns at once during another run, and a press
  // would then not query this tab again.
  const bar = (
    <IconButton
      aria-label={t('刷新')}
      title={t('刷新')}
      disabled={s.busy}
      onClick={() => void model.refresh()}
    >
      <Refresh />
    </IconButton>
  );

  // Both exits of the component go through this wrapper, so the back and refresh buttons are also
  // there when the membership cannot be used.
  const frame = (children: ReactNode, bottom?: ReactNode) => (
    <StudyPageFrame
      pageKey="study_course_page"
      title={t('报修量')}
      backLabel={t('返回')}
      onBack={close}
      actions={bar}
      bottom={bottom}
    >
      {children}
    </StudyPageFrame>
  );

  // This early return must stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (!study.canUseMembership(membershipId)) {
    return frame(
      <Typography sx={{ textAlign: 'center', py: 6 }} data-key="study_course_not_member">
        {t('请先加入班级或刷新有效成员资格。')}
      </Typography>,
    );
  }

  // Read from the current result on each render. Selecting a tab empties the result first, so rows
  // fetched for one tab are not drawn in another tab's layout.
  const rows = model.rows;
  // Counts the rows on record as reported; a report that is only waiting to be sent does not add
  // to it. With five rows, two of them reported, the line reads 2/5. The pending number beside it
  // comes from the controller, not from these rows.
  const reportedCount = rows.filter(courseRowReported).length;

  // The statistics tab puts an empty id first, which leaves course_id out of the query and so
  // covers all courses. A ranking needs one course, so that tab has no such entry, and the model
  // takes the first known course when none is chosen.
  const courseChoice = () => {
    const entries = [...s.courseCatalog.entries()];
    const items: [string, string][] =
      s.tab === 1
        ? [
            ['', t('全部课程')],
            ...entries.map(([id, row]): [string, string] => [id, studyTextOrEmpty(row['courseTitle'])]),
          ]
        : entries.length === 0
          ? [['', t('暂无课程')]]
          : entries.map(([id, row]): [string, string] => [id, studyTextOrEmpty(row['courseTitle'])]);
    // A select needs a value that is among its options. An id that is not listed falls back to the
    // first entry, as when the ranking opens with no course chosen. The list always has an entry,
    // so the final empty string only satisfies the type checker.
    const value = items.some(([id]) => id === s.courseId) ? s.courseId : (items[0]?.[0] ?? '');
    // The key contains the tab and the course, so a change of either mounts a fresh field instead
    // of carrying the old one over.
    return (
      <TextField
        key={`course:${s.tab}:${s.courseId}`}
        select
        fullWidth
        label={t('课程')}
        value={value}
        disabled={s.busy}
        onChange={(event) => void model.change((current) => (current.courseId = event.target.value))}
        slotProps={{
          // "全部课程" and "暂无课程" stand for the empty value, which a select hides by default.
          select: { displayEmpty: true, MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
          inputLabel: { shrink: true },
          htmlInput: { 'data-key': 'study_course_choice' },
        }}
      >
        {items.map(([id, label]) => (
          <MenuItem key={id} value={id} sx={{ minHeight: 48 }}>
            {label}
          </MenuItem>
        ))}
      </TextField>
    );
  };

  // Shared by the daily and ranking tabs. A monthly ranking shows only the first seven characters,
  // 2024-05 for 2024-05-17, the same cut that the query sends as its month. The full date stays in
  // the model, so switching back shows the day again.
  const dateButton = (
    <Button
      variant="outlined"
      startIcon={<CalendarMonth />}
      disabled={s.busy}
      data-key="study_practice_date"
      onClick={() => void pickDate()}
      sx={{ minHeight: 48, alignSelf: 'flex-start' }}
    >
      {s.tab === 2 && s.monthly ? s.date.slice(0, 7) : s.date}
    </Button>
  );

  const dailyRow = (row: StudyMap) => {
    // The key joins the date and the course id, as in 2024-05-17:101, so drafts and errors for the
    // same course on different days stay apart.
    const key = model.inputKey(row);
    const unit = studyTextOrEmpty(row['unit']);
    const list = model.operations(row);
    // Only operations with the status 'pending' count here, and they take precedence in the state
    // label: a reported course with a newer change still waiting reads as waiting.
    const pending = model.hasPendingOperation(row);
    const reported = courseRowReported(row);
    // Shown only as a hint, when above zero and the course is not yet reported. It never fills the
    // quantity field, which starts from a pending or reported quantity or stays blank.
    const audioQuantity = studyInt(row['audioQuantity']);
    const review = studyInt(row['pendingReviewCount']);
    // Submission applies the same editable and open-operation tests, so a field locked for either
    // reason is also skipped when sending. Open covers conflicts and rejections as well as pending
    // reports, so a refused report keeps its field locked for as long as it is listed.
    const enabled = !s.busy && row['editable'] === true && !model.hasOpenOperation(row);
    const courseId = studyText(row['courseId']);
    // Set by a submission that finds text other than a whole number within the limit, and removed
    // by the next edit of this row or the next submission.
    const error = s.rowErrors.get(key);
    // Reading the quantity while rendering stores the starting text on first use but does not
    // notify, so it causes no further render. A target of 0 is still displayed, since only a
    // missing or null target hides its line.
    return (
      <Box component="tr" key={key} data-key={`course_row_${courseId}`}>
        <Box component="td" sx={{ p: 1, verticalAlign: 'middle' }}>
          <Typography variant="subtitle2" component="div">
            {studyTextOrEmpty(row['courseTitle'])}
          </Typography>
          <Typography variant="body2" component="div" data-key={`course_state_${courseId}`}>
            {t(pending ? '待同步' : reported ? '已报' : '未报')}
          </Typography>
          {row['targetQuantity'] !== undefined && row['targetQuantity'] !== null && (
            <Typography
              variant="body2"
              component="div"
            >{`${t('目标')} ${studyTextOrEmpty(row['targetQuantity'])} ${unit}`}</Typography>
          )}
          {!reported && audioQuantity > 0 && (
            <Typography
              variant="body2"
              component="div"
            >{`${t('音频参考')} ${audioQuantity} ${unit}`}</Typography>
          )}
          {review > 0 && (
            <Typography variant="body2" component="div">
              {labelledValue(language, t('待复核'), String(review))}
            </Typography>
          )}
          {list
            .filter((operation) => operation['status'] === 'conflict' || operation['status'] === 'rejected')
            .map((operation, index) => (
              <Box key={index}>
                <Typography variant="body2" color="error" component="div">
                  {t(studyTextOrEmpty(operation['message']) || '本次报数需要处理。')}
                </Typography>
                <Button
                  size="small"
                  disabled={s.busy}
                  onClick={() => void model.dismissIssue(row, operation)}
                  sx={{ minHeight: 48, px: 0 }}
                >
                  {t('采用云端值并重新查看')}
                </Button>
              </Box>
            ))}
        </Box>
        <Box component="td" sx={{ p: 1, verticalAlign: 'middle', overflowWrap: 'anywhere' }}>
          {unit}
        </Box>
        <Box component="td" sx={{ p: 1, verticalAlign: 'middle' }}>
          <TextField
            key={`course_quantity_${courseId}`}
            size="small"
            sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
            value={model.input(row)}
            placeholder={t('未填')}
            disabled={!enabled}
            error={error !== undefined}
            helperText={error !== undefined ? t(error) : undefined}
            onChange={(event) => model.edit(row, event.target.value)}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                enterKeyHint: 'next',
                'data-key': `course_quantity_${courseId}`,
                'aria-label': `${studyTextOrEmpty(row['courseTitle'])} ${t('当日数量')}`,
              },
            }}
          />
        </Box>
      </Box>
    );
  };

  // The widths are shares of 5 + 1.6 + 3.8 = 10.4, about 48, 15 and 37 percent. The fixed layout
  // keeps them whatever the cells contain, and a long unit breaks inside its cell instead of
  // widening the column.
  const dailyTable = () => (
    <Card variant="outlined">
      <Box
        component="table"
        sx={{
          width: '100%',
          borderCollapse: 'collapse',
          tableLayout: 'fixed',
          '& tr + tr': { borderTop: 1, borderColor: 'divider' },
        }}
      >
        <colgroup>
          <col style={{ width: `${(5 / 10.4) * 100}%` }} />
          <col style={{ width: `${(1.6 / 10.4) * 100}%` }} />
          <col style={{ width: `${(3.8 / 10.4) * 100}%` }} />
        </colgroup>
        <thead>
          <Box
            component="tr"
            sx={{
              bgcolor: 'action.hover',
              '& th': { p: 1, textAlign: 'start', fontWeight: 500, fontSize: 14 },
            }}
          >
            <th scope="col">{t('功课')}</th>
            <th scope="col">{t('单位')}</th>
            <th scope="col">{t('当日数量')}</th>
          </Box>
        </thead>
        <tbody>{rows.map(dailyRow)}</tbody>
      </Box>
    </Card>
  );

  // The list position serves as the key because a row may come without a course title and be named
  // by its day; the cards hold no state of their own that could move to a different row.
  const statisticsCards = () =>
    rows.map((row, index) => {
      // The day is used only when the title is missing or null; an empty title is kept as it is.
      const title =
        row['courseTitle'] !== undefined && row['courseTitle'] !== null
          ? studyText(row['courseTitle'])
          : studyTextOrEmpty(row['practiceDate']);
      const subtitle = studyStatisticsSubtitle(row, t);
      return (
        <Card key={index} variant="outlined" data-key="study_statistics_card">
          <ListItem
            secondaryAction={
              <Typography variant="body2">{`${studyTextOrEmpty(row['quantity'])} ${studyTextOrEmpty(row['unit'])}`}</Typography>
            }
          >
            <ListItemText primary={title} secondary={subtitle} />
          </ListItem>
        </Card>
      );
    });

  const rankingList = () => {
    const mine = s.result['myRank'];
    // Null and arrays also have the type 'object' in JavaScript, hence the two extra tests.
    // Anything but a plain record gives null, and the member's own card is left out.
    const own = mine !== null && typeof mine === 'object' && !Array.isArray(mine) ? studyMap(mine) : null;
    // The button for more rows stays while the latest answer carries a next offset, 0 included.
    // Appending sends that offset and joins the new items to the old: 20 rows followed by 20 more
    // give 40. The own rank and the next offset are then those of the newer answer.
    return (
      <>
        {own && (
          <Card variant="outlined" sx={{ bgcolor: 'action.hover' }} data-key="study_my_rank">
            <ListItem
              secondaryAction={
                <Typography variant="body2">{`${studyTextOrEmpty(own['quantity'])} ${studyTextOrEmpty(own['unit'])}`}</Typography>
              }
            >
              <ListItemText primary={labelledValue(language, t('我的名次'), studyTextOrEmpty(own['rank']))} />
            </ListItem>
          </Card>
        )}
        {rows.map((row, index) => (
          <Card key={index} variant="outlined" data-key="study_ranking_card">
            <ListItem
              secondaryAction={
                <Typography variant="body2">{`${studyTextOrEmpty(row['quantity'])} ${studyTextOrEmpty(row['unit'])}`}</Typography>
              }
            >
              <Typography sx={{ minWidth: 40, fontWeight: 600 }}>{studyTextOrEmpty(row['rank'])}</Typography>
              <ListItemText
                primary={`${studyTextOrEmpty(row['displayName'])}${row['isMe'] === true ? ` · ${t('我')}` : ''}`}
                secondary={`${t('已报天数')} ${studyTextOrEmpty(row['reportedDays'])}/${studyTextOrEmpty(row['applicableDays'])}`}
              />
            </ListItem>
          </Card>
        ))}
        {s.result['nextOffset'] !== undefined && s.result['nextOffset'] !== null && (
          <Button disabled={s.busy} onClick={() => void model.load(true)} sx={{ minHeight: 48 }}>
            {t('加载更多')}
          </Button>
        )}
      </>
    );
  };

  const reminder = studyTextOrEmpty(s.result['reportReminder']);
  // Only the daily tab with at least one row gets a submit bar. Its bottom padding adds the
  // device's safe area to 8px, so an inset of 34px gives 42px and none leaves 8px.
  const bottom =
    s.tab === 0 && rows.length > 0 ? (
      <Box
        sx={{
          px: 2,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.default',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disabled={s.busy}
          data-key="study_submit_courses"
          onClick={() => void submit()}
          sx={{ minHeight: 48, maxWidth: 720, mx: 'auto', display: 'flex' }}
        >
          {t('提交修量')}
        </Button>
      </Box>
    ) : undefined;

  // The notice for an empty list waits until loading ends, and gives way to the closed-ranking
  // notice. Only an explicit false counts as closed, so an answer without that flag is treated as
  // open.
  return frame(
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={s.tab}
        disabled={s.busy}
        onChange={(_, value: number | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again. The
          // test ignores that, so one tab stays selected and no needless query runs, and it also
          // narrows the number to the tab type.
          if (value === 0 || value === 1 || value === 2) void model.selectTab(value);
        }}
        aria-label={t('报修量')}
      >
        {['每日功课', '我的统计', '排行榜'].map((label, index) => (
          <ToggleButton
            key={label}
            value={index}
            data-key={`study_course_tab_${index}`}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            {t(label)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {s.tab !== 1 && dateButton}
      {s.tab === 1 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {periods.map(([period, label]) => (
            <Chip
              key={period}
              label={t(label)}
              color={s.period === period ? 'primary' : 'default'}
              variant={s.period === period ? 'filled' : 'outlined'}
              aria-pressed={s.period === period}
              disabled={s.busy}
              data-key={`study_period_${period}`}
              onClick={() => void model.change((current) => (current.period = period))}
              sx={{ minHeight: 40, my: '4px' }}
            />
          ))}
          <Chip
            label={t('自定义日期')}
            variant="outlined"
            disabled={s.busy}
            data-key="study_period_custom"
            onClick={() => void pickRange()}
            sx={{ minHeight: 40, my: '4px' }}
          />
        </Box>
      )}
      {s.tab !== 0 && courseChoice()}
      {s.tab === 1 && (
        <FormControlLabel
          control={
            <Switch
              checked={s.groupBy === 'day'}
              disabled={s.busy}
              onChange={(event) =>
                void model.change((current) => (current.groupBy = event.target.checked ? 'day' : 'course'))
              }
            />
          }
          label={t('按天汇总')}
          sx={{ minHeight: 48 }}
        />
      )}
      {s.tab === 2 && (
        <FormControlLabel
          control={
            <Switch
              checked={s.monthly}
              disabled={s.busy}
              onChange={(event) => void model.change((current) => (current.monthly = event.target.checked))}
            />
          }
          label={
            <Box>
              <Typography>{t('月排行')}</Typography>
              <Typography variant="body2" color="textSecondary">
                {t('单课程排名，同分并列。')}
              </Typography>
            </Box>
          }
          sx={{ minHeight: 48 }}
        />
      )}
      {s.busy && <LinearProgress aria-label={t('刷新')} />}
      {s.message !== null && (
        <StudyMessage message={t(s.message)} retryLabel={t('刷新')} onRetry={() => void model.load()} />
      )}
      {s.result['offline'] === true && (
        <StudyMessage
          message={labelledValue(language, t('离线缓存，最后刷新'), studyTextOrEmpty(s.result['cachedAt']))}
        />
      )}
      {s.tab === 0 && rows.length > 0 && (
        <Typography
          variant="body2"
          data-key="study_course_count"
        >{`${t('已报')} ${reportedCount}/${rows.length} · ${t('待同步')} ${study.pendingCourseCount}`}</Typography>
      )}
      {s.tab === 1 && s.result['fromDate'] !== undefined && (
        <Typography
          variant="body2"
          data-key="study_statistics_range"
        >{`${studyTextOrEmpty(s.result['fromDate'])} — ${studyTextOrEmpty(s.result['toDate'])}`}</Typography>
      )}
      {s.tab === 2 && s.result['rankingEnabled'] === false && (
        <Typography variant="body2">{t('本班未开放排行榜。')}</Typography>
      )}
      {!s.busy && rows.length === 0 && s.result['rankingEnabled'] !== false && (
        <Typography variant="body2">{t('所选日期暂无课程或记录。')}</Typography>
      )}
      {s.tab === 0 && reminder !== '' && (
        <Typography variant="body2">{`${labelledValue(language, t('报修时间提醒'), reminder)} · ${t('全天可填报')}`}</Typography>
      )}
      {s.tab === 0 && rows.length > 0 && (
        <>
          <Typography variant="body2">
            {t('修完后填写当天总量，无需听音频。空白不报，填0表示零报。')}
          </Typography>
          {dailyTable()}
        </>
      )}
      {s.tab === 1 && statisticsCards()}
      {s.tab === 2 && rankingList()}
    </>,
    bottom,
  );
}
