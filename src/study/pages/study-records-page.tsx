/*
 * Shows a member's practice in three tabs: the records, totals over a period, and a ranking.
 * `StudyRecordsPage` puts a member gate in front, and `StudyRecordsPageContent` does the work with
 * two controllers, one for personal practice and its upload, one for study and classes. Records
 * and totals are derived from the controllers on every render, while ranking rows are fetched on
 * demand and kept in `rank`. The period and its date range are shared by the totals and the
 * ranking. Changing the period or the practice clears the old ranking, and handlers hand the new
 * values straight to `loadRank`, since state set in the same handler is not readable yet.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Headphones from '@mui/icons-material/Headphones';
import Refresh from '@mui/icons-material/Refresh';
import { useEffect, useState } from 'react';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { initializePersonalPractice, personalPracticeOf } from '../store-study-controllers';
import { MemberModuleGate } from '../../member_pages/member-module-gate';
import { dateKey } from '../../spaces/ritual-time';
import { useListenable } from '../../ui/use-listenable';
import { useNavigator } from '../../ui/navigator';
import { groupPracticeRecords, personalPracticeRecords } from '../personal-practice-records';
import type { PersonalPracticeRecord } from '../personal-practice-records';
import { studyRows, studyText, studyTextOrEmpty } from '../study-json';
import type { StudyMap } from '../study-json';
import { daysWording, periodWording, personalPracticeCopy as copy } from './personal-practice-copy';
import {
  classEntries,
  daysBetween,
  entriesWithin,
  localCompletionText,
  longestRangeDays,
  pageLabel,
  periodRange,
  personalEntries,
  practiceChoices,
  practicePeriods,
} from './personal-practice-page-rules';
import type { PageWording, PracticePeriod } from './personal-practice-page-rules';
import { dateOfStudyDay, pickStudyRange, studyDayOf } from './study-date-picker';
import { StudyMessage } from './study-message';
import { StudyPageFrame, useStudyPage } from './study-page-frame';

/** The first day the range picker offers. */
const firstPickableDay = '2000-01-01';

/** The member's practice: their records, personal totals over a period, and the anonymous ranking. */
export function StudyRecordsPage(props: { repository: TamselRepository; onClose?: () => void }) {
  const navigator = useNavigator();
  // Without an `onClose` from the caller, going back pops the navigator. The gate and the content
  // get the same function, so both leave the same way.
  const close = props.onClose ?? (() => navigator.pop());
  return (
    <MemberModuleGate
      repository={props.repository}
      scope="practice"
      onBack={close}
      builder={() => <StudyRecordsPageContent repository={props.repository} onClose={close} />}
    />
  );
}

/**
 * The page behind the gate, exported on its own so that it can be mounted without the membership
 * check, as the browser test does.
 */
export function StudyRecordsPageContent(props: { repository: TamselRepository; onClose: () => void }) {
  const { repository } = props;
  const { study, overlays, shown, language, t } = useStudyPage(repository);
  const personal = personalPracticeOf(repository);
  useListenable(personal);
  const label = (wording: PageWording) => pageLabel(language, wording);

  // 0 is records, 1 statistics, 2 ranking. The numbers follow the order of the Tab elements below,
  // so reordering those means changing every comparison with `tab`.
  const [tab, setTab] = useState(0);
  // `period` only decides which chip looks pressed; the dates used for totals and ranking are in
  // `range`. The two have to be set together.
  const [period, setPeriod] = useState<PracticePeriod>('7');
  const [practice, setPractice] = useState({ key: 'meditation', unit: '分钟' });
  // Worked out once, on the first render. The range does not move by itself if the page stays open
  // past midnight; choosing a period computes it afresh.
  const [range, setRange] = useState(() => periodRange('7', new Date()));
  // The last ranking reply as a whole: its `items`, the `nextOffset` for a further page and the
  // `offline` mark. An empty map means nothing is loaded for the current choice.
  const [rank, setRank] = useState<StudyMap>({});
  const [loadingRank, setLoadingRank] = useState(false);
  const [rankError, setRankError] = useState<string | null>(null);

  // Started without waiting, so the page renders before the stored state is read. Until then the
  // switch is disabled and the records come from the repository.
  useEffect(() => {
    void initializePersonalPractice(repository);
  }, [repository]);

  // A load started from a handler reads the state of the moment it is asked for.
  const loadRank = async (
    options: { append?: boolean; from?: Date; to?: Date; key?: string; unit?: string; base?: StudyMap } = {},
  ) => {
    // A request made while another is running is dropped, not queued. The period chips, the
    // practice field and the refresh button are disabled during a load, so that no choice is made
    // whose ranking would then not be fetched.
    if (loadingRank) return;
    setLoadingRank(true);
    setRankError(null);
    // Options win over state, because a handler that has just called `setRange` or `setPractice`
    // still sees the old values in this closure. Callers that changed nothing pass no options.
    const from = options.from ?? range.from;
    const to = options.to ?? range.to;
    // The rows that a further page is added to; it is read only when `append` is set.
    const base = options.base ?? rank;
    const query: StudyMap = {
      from_date: dateKey(from),
      to_date: dateKey(to),
      practice_key: options.key ?? practice.key,
      unit: options.unit ?? practice.unit,
    };
    // Only a further page carries an offset, taken from the previous reply. Without one the query
    // asks for the ranking from its start.
    if (options.append) query['offset'] = base['nextOffset'];
    try {
      const reply = await personal.ranking(query);
      if (shown.current) {
        // When appending, the new reply replaces every other field, `nextOffset` included, while
        // the rows are joined. With 50 rows held and 10 arriving, the list has 60 and the next
        // request uses the offset of the second reply.
        setRank(
          options.append
            ? { ...reply, items: [...studyRows(base['items']), ...studyRows(reply['items'])] }
            : reply,
        );
      }
    } catch {
      // `rank` is left alone on failure, so rows already loaded stay visible under the message.
      // The button beside the message calls `loadRank` without `append` and so starts again from
      // the first page.
      if (shown.current) setRankError(t('加载失败，请联网后重试。'));
    }
    // Reached after success and failure alike, since the catch above swallows the error. Skipping
    // it would leave the chips disabled and block further loads.
    if (shown.current) setLoadingRank(false);
  };

  // Sets one of the preset periods, counted from the present day. The old ranking is cleared at
  // once so that its rows never stand under the new dates. Outside the ranking tab nothing is
  // fetched, because opening that tab loads the ranking anyway.
  const selectPeriod = (next: (typeof practicePeriods)[number]) => {
    const chosen = periodRange(next, new Date());
    setPeriod(next);
    setRange(chosen);
    setRank({});
    if (tab === 2) void loadRank({ ...chosen, base: {} });
  };

  const pickRange = async () => {
    // Takes the focus off the chip that was clicked before the dialog opens over it.
    (document.activeElement as HTMLElement | null)?.blur();
    // The picker works with day strings, so the current range is converted on the way in and the
    // picked days back to dates on the way out. Days after today are not offered.
    const picked = await pickStudyRange(overlays, language, {
      first: firstPickableDay,
      last: studyDayOf(new Date()),
      from: studyDayOf(range.from),
      to: studyDayOf(range.to),
    });
    // Null means that no range was picked. The page may also have been left while the dialog was
    // open, and then nothing more should change.
    if (picked === null || !shown.current) return;
    // Checked before any state is set, so a refused range leaves the period, the dates and the
    // ranking as they were. The limit counts the days between both ends: a start 366 days before
    // the end passes, 367 is refused.
    if (daysBetween(picked.from, picked.to) > longestRangeDays) {
      overlays.showSnackBar(label(copy.rangeTooLong));
      return;
    }
    const chosen = { from: dateOfStudyDay(picked.from), to: dateOfStudyDay(picked.to) };
    setPeriod('custom');
    setRange(chosen);
    setRank({});
    if (tab === 2) await loadRank({ ...chosen, base: {} });
  };

  // The switch shows `personal.enabled` and not the clicked value, so when saving fails it stays
  // where the controller has it and only the notice tells of the failure. `loadRank` handles its
  // own errors, so this catch is about `setEnabled`.
  const toggle = async (value: boolean) => {
    try {
      await personal.setEnabled(value);
      // Switching on while the ranking is open fetches it again; in the other tabs it waits until
      // the ranking is opened.
      if (value && tab === 2 && shown.current) await loadRank();
    } catch {
      if (shown.current) overlays.showSnackBar(t('本地存储暂不可用，请重新打开 App。'));
    }
  };

  // The steps run in sequence: the stored state must be initialized before the upload, and the
  // ranking is asked for last so that it can take in what `sync` has just sent. `tab` is the one
  // that was open at the click, even if the member has switched since.
  const refresh = async () => {
    await initializePersonalPractice(repository);
    await study.refresh();
    await personal.sync();
    if (tab === 2 && shown.current) await loadRank();
  };

  // Until the controller is initialized, the records are built from the repository. That also
  // covers a stored state that cannot be read: the member still sees the records, as on this
  // device only.
  const source = personal.initialized ? personal.currentRecords : personalPracticeRecords({ records: repository.records, study });
  // One fingerprint per record and rebuild: the statuses and the pending count share it.
  const syncedIds = new Set<string>();
  for (const record of source) if (personal.isSynced(record)) syncedIds.add(studyTextOrEmpty(record['id']));
  // Total less synced: 5 records of which 3 are synced leave 2 pending. This relies on distinct
  // ids, because the set counts two synced records with the same id once. Before initialization
  // the controller's own count is used.
  const pendingCount = personal.initialized ? source.length - syncedIds.size : personal.pendingCount;
  const personalList = personalEntries(source, study);
  const classList = classEntries(study);
  // The practices offered for the ranking come from the personal entries; class entries add none.
  const choices = practiceChoices(personalList);

  // Synced is tested first, so a record already uploaded keeps that status after the switch is
  // turned off. Only the others depend on the switch: waiting when it is on, on this device only
  // when it is off.
  const personalStatus = (entry: PersonalPracticeRecord) => {
    if (syncedIds.has(studyTextOrEmpty(entry['id']))) return '已同步';
    return personal.enabled ? '待同步' : '仅本机';
  };
  // A `scope` marks a class entry, which carries its own `synced` flag. Class entries are not in
  // `syncedIds` and do not depend on the personal switch, so they read as either synced or
  // waiting.
  const statusOf = (entry: PersonalPracticeRecord) =>
    entry['scope'] !== undefined ? (entry['synced'] === true ? '已同步' : '待同步') : personalStatus(entry);

  // The part above all three tabs: the upload switch with its status, and the messages of both
  // controllers. The period chips and the date line are left out on the records tab, which is not
  // limited to a range.
  const top = (
    <>
      <Card variant="outlined" sx={{ px: 2, py: 1 }}>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body1">{label(copy.switchTitle)}</Typography>
            <Typography variant="body2" color="textSecondary">
              {label(copy.switchSubtitle)}
            </Typography>
          </Box>
          <Switch
            data-key="personal_sync_switch"
            checked={personal.enabled}
            disabled={!personal.initialized || personal.syncing}
            onChange={(_event, value) => void toggle(value)}
            slotProps={{ input: { 'aria-label': label(copy.switchTitle) } }}
          />
        </Box>
        <Typography variant="body2" data-key="personal_sync_status" sx={{ pt: 0.5 }}>
          {personal.enabled
            ? `${t('待同步')} ${pendingCount}` +
              (personal.syncedAt ? ` · ${t('最后同步')} ${dateKey(personal.syncedAt)}` : '')
            : label(copy.optedOutStatus)}
        </Typography>
      </Card>
      {personal.message !== null && <StudyMessage message={t(personal.message)} />}
      {study.message !== null && study.message !== '' && <StudyMessage message={t(study.message)} />}
      {tab !== 0 && (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {practicePeriods.map((choice) => (
              <Chip
                key={choice}
                label={label(choice === 'year' ? copy.thisYear : periodWording(choice))}
                color={period === choice ? 'primary' : 'default'}
                variant={period === choice ? 'filled' : 'outlined'}
                aria-pressed={period === choice}
                disabled={loadingRank}
                data-key={`personal_period_${choice}`}
                onClick={() => selectPeriod(choice)}
                sx={{ minHeight: 48, borderRadius: 6 }}
              />
            ))}
            <Chip
              label={label(copy.customRange)}
              variant="outlined"
              disabled={loadingRank}
              data-key="personal_period_custom"
              onClick={() => void pickRange()}
              sx={{ minHeight: 48, borderRadius: 6 }}
            />
          </Box>
          <Typography variant="body2" data-key="personal_period_range">
            {`${dateKey(range.from)} — ${dateKey(range.to)}`}
          </Typography>
        </>
      )}
    </>
  );

  // The tab bodies are plain functions called during render, not components. As components defined
  // in here they would be a new type on every render, and React would remount them, closing any
  // group the member has opened.
  const recordsTab = () => {
    // Personal and class entries are grouped together, so one group's total can hold both; the
    // lines inside tell them apart by the class label.
    const groups = groupPracticeRecords([...personalList, ...classList]);
    // Lectures are listed on their own below the groups, with a completion time instead of a
    // quantity.
    const lectures = study.visibleRecords.filter((record) => record.isLecture);
    return (
      <>
        {source.length === 0 && study.visibleRecords.length === 0 && (
          <StudyMessage message={t('完成经典修持后，记录会保存在这里。')} />
        )}
        {groups.map((group, index) => (
          <Accordion
            key={`${studyText(group['unit'])}:${group.title}:${index}`}
            variant="outlined"
            disableGutters
            slotProps={{ transition: { unmountOnExit: true } }}
          >
            <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 56 }}>
              <Typography>
                {`${t(group.title)} · ${t('累计')} ${group.quantity} ${t(studyTextOrEmpty(group['unit']))}`}
              </Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              <List dense disablePadding>
                {group.records.map((entry, at) => (
                  <ListItem key={`${studyTextOrEmpty(entry['id'])}:${at}`} data-key="personal_record_line">
                    <ListItemText
                      primary={`${studyText(entry['quantity'])} ${t(studyTextOrEmpty(entry['unit']))}`}
                      secondary={
                        studyTextOrEmpty(entry['practiceDate']) +
                        (entry['scope'] !== undefined ? ` · ${t('我的班级')}` : '') +
                        ` · ${t(statusOf(entry))}`
                      }
                    />
                  </ListItem>
                ))}
              </List>
            </AccordionDetails>
          </Accordion>
        ))}
        {lectures.length > 0 && (
          <List disablePadding>
            {lectures.map((record) => (
              <ListItem key={record.id} data-key="personal_lecture_line">
                <ListItemIcon>
                  <Headphones />
                </ListItemIcon>
                <ListItemText
                  primary={study.recordTitle(record)}
                  secondary={`${localCompletionText(record.values['completed_at'])} · ${t(record.synced ? '已同步' : '待同步')}`}
                />
              </ListItem>
            ))}
          </List>
        )}
        {study.visibleRecords.some((record) => record.scope !== '') && (
          <Button
            data-key="record_upload_button"
            variant="contained"
            startIcon={<CloudUpload />}
            disabled={study.pendingCount < 1}
            onClick={() => void study.sync()}
            sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          >
            {t('记录上传')}
          </Button>
        )}
      </>
    );
  };

  // Totals over the chosen range, from personal entries alone. Class entries are left out, so a
  // total here can be lower than the one for the same practice on the records tab. `dates.size`
  // counts distinct days, so three entries on one day count as one day.
  const statisticsTab = () => {
    const groups = groupPracticeRecords(entriesWithin(personalList, range.from, range.to));
    return (
      <>
        <Typography variant="body2" color="textSecondary">
          {label(copy.statisticsNote)}
        </Typography>
        {groups.length === 0 && <StudyMessage message={label(copy.noStatistics)} />}
        {groups.map((group, index) => (
          <Card key={`${studyText(group['unit'])}:${group.title}:${index}`} variant="outlined">
            <ListItem data-key="personal_statistics_group">
              <ListItemText primary={t(group.title)} secondary={label(daysWording(group.dates.size))} />
              <Typography sx={{ flex: 'none', pl: 1 }}>
                {`${group.quantity} ${t(studyTextOrEmpty(group['unit']))}`}
              </Typography>
            </ListItem>
          </Card>
        ))}
      </>
    );
  };

  const rankingTab = () => {
    const rows = studyRows(rank['items']);
    // Undefined or null means there is no further page, and the button for more rows is then not
    // shown.
    const nextOffset = rank['nextOffset'];
    return (
      <>
        <Typography variant="subtitle1" component="h2">
          {label(copy.rankingHeading)}
        </Typography>
        {study.visibleMemberships.some((membership) => membership.approved) && (
          <Typography variant="body2" color="textSecondary">
            {label(copy.classDeviceNote)}
          </Typography>
        )}
        <TextField
          select
          data-key="personal_ranking_project"
          label={t('修持法门')}
          value={practice.key}
          disabled={loadingRank}
          onChange={(event) => {
            // The field reports only the key, so the unit is looked up with it; the query needs
            // both to match. A key that is not among the choices changes nothing.
            const choice = choices.find((item) => item.key === event.target.value);
            if (!choice) return;
            const next = { key: choice.key, unit: choice.unit };
            setPractice(next);
            setRank({});
            // `next` is passed along because `practice` still holds the former choice in this
            // closure.
            void loadRank({ ...next, base: {} });
          }}
        >
          {choices.map((choice) => (
            <MenuItem key={choice.key} value={choice.key} sx={{ minHeight: 48 }}>
              {`${t(choice.title)} · ${t(choice.unit)}`}
            </MenuItem>
          ))}
        </TextField>
        {!personal.enabled && <StudyMessage message={label(copy.optedOutRanking)} />}
        {loadingRank && <LinearProgress />}
        {rankError !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <StudyMessage message={rankError} />
            </Box>
            <Button onClick={() => void loadRank()} sx={{ minHeight: 48 }}>
              {t('刷新')}
            </Button>
          </Box>
        )}
        {rank['offline'] === true && <StudyMessage message={label(copy.offlineRanking)} />}
        {!loadingRank && rankError === null && rows.length === 0 && (
          <StudyMessage message={label(copy.noRankingRows)} />
        )}
        {rows.length > 0 && (
          <List disablePadding>
            {rows.map((row, index) => (
              <ListItem
                key={`${studyTextOrEmpty(row['publicCode'])}:${index}`}
                data-key="personal_ranking_row"
              >
                <Typography sx={{ width: 40, flex: 'none' }}>{studyTextOrEmpty(row['rank'])}</Typography>
                <ListItemText
                  primary={
                    `${label(copy.rankedDevice)} · ${studyTextOrEmpty(row['publicCode'])}` +
                    (row['isMe'] === true ? ` · ${t('我')}` : '')
                  }
                />
                <Typography sx={{ flex: 'none', pl: 1 }}>
                  {`${studyTextOrEmpty(row['quantity'])} ${t(studyTextOrEmpty(row['unit']))}`}
                </Typography>
              </ListItem>
            ))}
          </List>
        )}
        {nextOffset !== undefined && nextOffset !== null && (
          <Button
            disabled={loadingRank}
            onClick={() => void loadRank({ append: true })}
            sx={{ minHeight: 48, alignSelf: 'center' }}
          >
            {label(copy.moreRows)}
          </Button>
        )}
      </>
    );
  };

  // Refreshing is blocked while an upload or a ranking load runs, so the two are not started twice
  // from here. Only the open tab's body is rendered.
  return (
    <StudyPageFrame
      pageKey="study_records_page"
      title={t('修量记录')}
      backLabel={t('返回')}
      onBack={props.onClose}
      actions={
        <IconButton
          aria-label={t('刷新')}
          title={t('刷新')}
          disabled={personal.syncing || loadingRank}
          onClick={() => void refresh()}
        >
          <Refresh />
        </IconButton>
      }
    >
      <Tabs
        value={tab}
        variant="fullWidth"
        onChange={(_event, value: number) => {
          setTab(value);
          // Opening the ranking asks for its first page again with the current range and practice.
          // Rows from an earlier visit stay visible until the reply replaces them.
          if (value === 2) void loadRank();
        }}
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        <Tab label={label(copy.recordsTab)} data-key="personal_tab_records" sx={{ minHeight: 48 }} />
        <Tab label={t('我的统计')} data-key="personal_tab_statistics" sx={{ minHeight: 48 }} />
        <Tab label={t('排行榜')} data-key="personal_tab_ranking" sx={{ minHeight: 48 }} />
      </Tabs>
      {top}
      {tab === 0 && recordsTab()}
      {tab === 1 && statisticsTab()}
      {tab === 2 && rankingTab()}
    </StudyPageFrame>
  );
}
