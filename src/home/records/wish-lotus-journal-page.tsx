/*
 * Draws the wish-lotus journal of one space, from its growth status down to its totals and written
 * texts. `WishLotusJournalPage` looks the space up and picks the frame around it, while
 * `JournalBody` reads the stored state from the repository at each render and passes parts of it
 * to the cards as props. Whether the space is a meditation space decides the frame, the daily
 * card, the metrics and whether the text records appear. The cards hold view state only: open or
 * closed, the chosen tab, the measured width. Texts in the scrolled list bypass React and are
 * written straight into reused elements by `drawTextRecord`.
 */
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { TamselAdaptivePageBody } from '../../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../../layout/tamsel-page-bar';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { countedText } from '../../localization/counted-text';
import { l10n } from '../../localization/l10n';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import type { PublicContentController } from '../../public_content/public-content-controller';
import { PublicContentHubPage } from '../../public_content/public-content-hub-page';
import type { AltarConfig } from '../../spaces/altar-config';
import { WrittenRows } from '../../ui/written-rows';
import { wishLotusStages } from '../../wish_lotus/wish-lotus-stage';
import type { WishLotusStage, WishLotusStateKind } from '../../wish_lotus/wish-lotus-stage';
import type { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import type { WishLotusTextRecord } from '../../wish_lotus/wish-lotus-text-record';
import { PracticeLotusIcon } from '../lotus/lotus-icons';
import { lotusRecordColours } from './lotus-record-colours';
import {
  CompletionRecordTile,
  LotusRecordPageFrame,
  WishLotusDailyRow,
  WishLotusSectionCard,
} from './lotus-record-elements';
import { RecordListRowStyles } from './record-list-rows';
import {
  formatHostSeconds,
  formatPracticeMinutes,
  formatWishLotusDateTime,
  metricGridColumns,
} from './lotus-record-formatters';
import { MeditationFootprintsCard } from './meditation-footprints';
import { useRecordSpace } from './use-record-space';

/**
 * Keyed by the state kind, so a new kind does not compile until it has a label here. The values
 * are source texts that still go through `l10n` when shown.
 */
const formLabels: Record<WishLotusStateKind, string> = {
  seed: '莲子',
  sprout: '初芽',
  bud: '含苞',
  firstBloom: '初开',
  fullBloom: '盛放',
  goldenLotus: '金莲',
  lightLotus: '光莲',
};

/**
 * Each pair is an action id and the source text of its tab. The id has to equal the `actionId` of
 * the records the tab shows, and the order matters because the chosen tab is kept as an index into
 * this array.
 */
const textTabs = [
  ['prayer', '祈愿'],
  ['memorial', '追思'],
  ['connection', '结缘'],
] as const;

/**
 * The heading joins two separate fields of the snapshot: the stage, which also picks the icon, and
 * the lotus state, which picks the form label. The stage name and subtitle arrive ready to show,
 * so only the form label is translated here.
 */
function CurrentStatusCard(props: {
  language: InterfaceLanguage;
  snapshot: WishLotusStateSnapshot;
  spaceType: OnboardingSpaceType;
  stageName: string;
  stageSubtitle: string;
}) {
  const { language, snapshot } = props;
  const t = (text: string) => l10n(language, text);
  // This card goes by `spaceType`, whereas `JournalBody` branches on `isMeditationSpace`; a change
  // to what counts as a meditation space has to reach both.
  const meditationType = props.spaceType === 'meditationSpace';
  const next = snapshot.nextStageStartDay;
  // The comparison only decides whether a countdown appears; the number itself is the snapshot's
  // `daysToNextStage`. With 10 growth days and a next start of 21 the countdown shows. With no
  // next stage, or a start day equal to the growth days, the closing line for the kind of space
  // takes its place.
  const nextLine =
    next !== null && next > snapshot.growthDays
      ? `${t('距离下一阶段还有')} ${countedText(language, snapshot.daysToNextStage, '天', { spaced: true })}`
      : t(meditationType ? '练习相伴，继续生长' : '本轮愿行已圆满');
  return (
    <Box
      data-key="wish_lotus_status_card"
      sx={{
        display: 'flex',
        gap: 2,
        alignItems: 'center',
        bgcolor: lotusRecordColours.card,
        borderRadius: 4,
        p: 2,
      }}
    >
      <PracticeLotusIcon stage={snapshot.currentStage} size={76} />
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          {`${props.stageName} · ${t(formLabels[snapshot.currentLotusState])}`}
        </Box>
        {props.stageSubtitle !== '' && <Box sx={{ fontSize: 14 }}>{props.stageSubtitle}</Box>}
        <Box data-key="wish_lotus_growth_days">
          {`${t(meditationType ? '累计禅修' : '连续修持')} ${countedText(language, snapshot.growthDays, '天', { spaced: true })}`}
        </Box>
        <Box data-key="wish_lotus_next_stage" sx={{ fontSize: 14, color: 'text.secondary' }}>
          {nextLine}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Progress is judged purely by position in `wishLotusStages`. If the third stage is current (index
 * 2), the stages at 0, 1 and 2 are reached, the connectors after 0 and 1 are passed, and the one
 * after 2 is not. The last stage has no connector.
 */
function GrowthPath(props: {
  current: WishLotusStage;
  nameOf: (stage: WishLotusStage) => string;
  label: string;
}) {
  // A stage missing from the list would give -1, and then every stage is drawn as still ahead.
  const currentIndex = wishLotusStages.indexOf(props.current);
  return (
    <Box
      data-key="wish_lotus_growth_path"
      role="list"
      aria-label={props.label}
      // The row scrolls sideways; a keyboard reaches it to scroll.
      tabIndex={0}
      sx={{ display: 'flex', alignItems: 'flex-start', overflowX: 'auto', pb: 1 }}
    >
      {wishLotusStages.map((stage, index) => {
        const current = index === currentIndex;
        const reached = index <= currentIndex;
        // Both sizes fit the fixed 62 px column, so the row keeps its width whichever stage is
        // current. The connector's 27 px top margin is half of 54, the centre of the current
        // circle; changing one means changing the other.
        const size = current ? 54 : 46;
        return (
          <Box key={stage} role="listitem" sx={{ display: 'flex', alignItems: 'flex-start', flex: 'none' }}>
            <Box
              data-stage={stage}
              data-reached={reached ? 'true' : 'false'}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 0.5,
                width: 62,
              }}
            >
              <Box
                sx={{
                  // A stage still ahead is dimmed; its name stays readable (grey, not faded).
                  opacity: reached ? 1 : 0.38,
                  width: size,
                  height: size,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  bgcolor: reached ? lotusRecordColours.reachedFill : 'action.hover',
                  border: current
                    ? `2px solid ${lotusRecordColours.accent()}`
                    : `1px solid ${lotusRecordColours.accent(0.24)}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PracticeLotusIcon stage={stage} size={current ? 36 : 30} />
              </Box>
              <Box
                sx={{
                  fontSize: 13,
                  fontWeight: current ? 700 : 500,
                  textAlign: 'center',
                  color: reached ? 'text.primary' : 'text.secondary',
                }}
              >
                {props.nameOf(stage)}
              </Box>
            </Box>
            {index < wishLotusStages.length - 1 && (
              <Box
                aria-hidden
                data-passed={index < currentIndex ? 'true' : 'false'}
                sx={{
                  width: 28,
                  height: '1px',
                  mt: '27px',
                  bgcolor:
                    index < currentIndex ? lotusRecordColours.accent(0.62) : 'action.disabledBackground',
                }}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Chooses its columns from the grid's own width, not the window's. The width starts at 0, so the
 * first render has two columns until the observer reports. Labels serve as React keys, so they
 * must differ within one set of metrics.
 */
function MetricGrid(props: { metrics: readonly (readonly [string, string])[] }) {
  const [width, setWidth] = useState(0);
  const columns = metricGridColumns(width);
  return (
    <Box
      ref={(node: HTMLDivElement | null) => {
        // React runs the function returned below when the node is detached, which ends the
        // observation. This callback is created during render, so a later render may detach and
        // attach it again; each attachment therefore has to clean up its own observer.
        if (!node) return undefined;
        // An observer also reports once when it starts observing, which supplies the first real
        // width. Switching columns changes the cells' height and may fire it again, but the width
        // is then the same and setting an equal value lets the rendering settle.
        const observer = new ResizeObserver(() => setWidth(node.clientWidth));
        observer.observe(node);
        return () => observer.disconnect();
      }}
      data-key="wish_lotus_metric_grid"
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1 }}
    >
      {props.metrics.map(([label, value]) => (
        <Box
          key={label}
          sx={{
            aspectRatio: columns === 3 ? '2.4' : '2.15',
            minWidth: 0,
            borderRadius: 3,
            bgcolor: 'rgba(194, 138, 85, 0.08)',
            px: 1.25,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              fontSize: 20,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {value}
          </Box>
          <Box sx={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {label}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The children are mounted only while the card is open. Closing it discards their state, so
 * reopened text records start on the first tab and a reopened metric grid measures itself anew.
 */
function ExpandableSectionCard(props: { title: string; children: ReactNode; dataKey: string }) {
  const [open, setOpen] = useState(false);
  return (
    <Box
      component="section"
      data-key={props.dataKey}
      sx={{ bgcolor: lotusRecordColours.card, borderRadius: 4 }}
    >
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        sx={{
          width: '100%',
          minHeight: 52,
          px: 2,
          justifyContent: 'space-between',
          borderRadius: 4,
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
          {props.title}
        </Box>
        <ExpandMoreRounded
          aria-hidden
          sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        />
      </ButtonBase>
      {open && <Box sx={{ px: 2, pb: 2 }}>{props.children}</Box>}
    </Box>
  );
}

/**
 * Fills the height of its parent and scrolls inside it, so it needs a parent of definite height;
 * `TextRecordTabs` provides one with its 240 px panel.
 */
function TextRecordList(props: {
  language: InterfaceLanguage;
  records: readonly WishLotusTextRecord[];
  tab: string;
}) {
  const t = (text: string) => l10n(props.language, text);
  // The empty case is answered before any list is mounted. Its two sentences are joined by a
  // newline, which shows as a line break only because of the `pre-line` white space.
  if (props.records.length === 0) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: 'text.secondary',
        }}
      >
        {`${t('还没有愿行记录')}\n${t('有内容后才会保存祈愿、追思与结缘。')}`}
      </Box>
    );
  }
  // `RecordListRowStyles` belongs with the list: the rows carry only class names, and their
  // padding, background and containment come from that stylesheet. Record texts wrap and keep
  // their own line breaks, so rows differ in height and 64 is just an estimate.
  return (
    <Box
      data-key={`wish_lotus_text_list_${props.tab}`}
      data-count={props.records.length}
      // Its own layer: a scroll moves what is painted instead of painting it again.
      sx={{ height: '100%', overflowY: 'auto', willChange: 'scroll-position' }}
    >
      <RecordListRowStyles />
      <WrittenRows
        items={props.records}
        rowKey={textRecordKey}
        estimateSize={64}
        gap={8}
        rowClassName="record-list-row wish-text-record"
        rowDataKey="wish_lotus_text_record"
        drawRow={drawTextRecord}
      />
    </Box>
  );
}

/**
 * Uses the record's own id rather than its position, so ids must be distinct within a list.
 * Standing below `TextRecordList` is fine, since the constant is read when that component renders,
 * after the module has been evaluated.
 */
const textRecordKey = (record: WishLotusTextRecord) => record.id;

/**
 * What one text of the list shows, written into its row's element as the list scrolls: the texts
 * of a reused row change in place, so the browser lays them out again without restyling them.
 */
function drawTextRecord(row: HTMLElement, record: WishLotusTextRecord): void {
  // An element seen for the first time gets its two lines; a reused one already has them and skips
  // this. The order of the parts is relied on below, where child 0 is the time and child 1 the
  // content, so nothing else may be put into the row.
  if (row.childElementCount === 0) {
    for (const part of ['wish-text-record-time', 'wish-text-record-content']) {
      const line = document.createElement('div');
      line.className = part;
      // The text node is created up front so that `firstChild` below finds one to write into, even
      // before the line has any text.
      line.append(document.createTextNode(''));
      row.append(line);
    }
  }
  // Assigning `data` changes the characters of the existing node without replacing it, and markup
  // typed into a record appears literally. A creation time that does not parse is shown as stored.
  (row.children[0]!.firstChild as Text).data = formatWishLotusDateTime(record.createdAt);
  (row.children[1]!.firstChild as Text).data = record.content;
}

/**
 * Splits the texts by action id; a record whose `actionId` matches none of the tabs is shown in
 * none of them.
 */
function TextRecordTabs(props: { language: InterfaceLanguage; records: readonly WishLotusTextRecord[] }) {
  const [tab, setTab] = useState(0);
  // The tabs are given no value of their own, so Material UI numbers them by position. The number
  // handed to `setTab` is thus an index into `textTabs`, which is what the non-null assertion
  // rests on.
  const [key, label] = textTabs[tab]!;
  // Filtered once per state and tab, not on every redraw of the journal.
  const records = useMemo(
    () => props.records.filter((record) => record.actionId === key),
    [props.records, key],
  );
  // The list is keyed by the action id, so changing tabs mounts a new one that starts at the top
  // instead of keeping the previous tab's scroll position.
  return (
    <Box>
      <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
        {textTabs.map(([tabKey, tabLabel]) => (
          <Tab key={tabKey} data-tab={tabKey} label={l10n(props.language, tabLabel)} sx={{ minHeight: 48 }} />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={l10n(props.language, label)} sx={{ height: 240, pt: 1 }}>
        <TextRecordList key={key} tab={key} language={props.language} records={records} />
      </Box>
    </Box>
  );
}

/** The journal's content: one list of blocks, laid out afresh on every store change. */
function JournalBody(props: {
  repository: TamselRepository;
  space: AltarConfig;
  onOpenFootprints: () => void;
}) {
  const { repository, space } = props;
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  // Shared by the three repository queries of this component, so the status, today's record and
  // the total time are all asked for under the same template.
  const options = { templateId: space.effectiveTemplateId };
  // Read during render without being memoised. The page subscribes to the repository through
  // `useRecordSpace`, and its redraw is what brings a new snapshot here.
  const snapshot = repository.wishLotusStateFor(space.id, options);
  const today = repository.todaysWishLotusRecordFor(space.id, options);
  const meditation = space.isMeditationSpace;
  const stage = snapshot.currentStage;
  const nameOf = (of: WishLotusStage) => repository.lotusStageNameFor(space, of);
  // Copied first because `reverse` works in place and would reorder the snapshot's own array.
  // Records stored as 1, 2, 3 are listed as 3, 2, 1.
  const completions = [...snapshot.completionRecords].reverse();
  const done = t('已完成');
  const undone = t('未完成');
  // The two kinds of space take their practice time from different sources and units: seconds from
  // the meditation progress, or minutes from the snapshot. An hour and a minute therefore reads
  // 61分0秒 in the first set and 1小时1分钟 in the second. Labels become keys in `MetricGrid`, so they
  // must stay distinct after translation too.
  const metrics: (readonly [string, string])[] = meditation
    ? [
        [t('累计禅修天数'), String(snapshot.totalPracticeDays)],
        [t('当前连续天数'), String(snapshot.currentStreakDays)],
        [t('历史最长连续天数'), String(snapshot.longestStreakDays)],
        [
          t('累计禅修时长'),
          formatHostSeconds(language, repository.meditationLotusProgressFor(space.id, options).totalSeconds),
        ],
        [t('成长纪念'), String(snapshot.completionCount)],
      ]
    : [
        [t('累计修持天数'), String(snapshot.totalPracticeDays)],
        [t('当前连续天数'), String(snapshot.currentStreakDays)],
        [t('历史最长连续天数'), String(snapshot.longestStreakDays)],
        [t('累计上香次数'), String(snapshot.totalIncenseCount)],
        [t('累计供水次数'), String(snapshot.totalWaterCount)],
        [t('累计礼佛次数'), String(snapshot.totalWorshipCount)],
        [t('累计禅修时长'), formatPracticeMinutes(language, snapshot.totalMeditationMinutes)],
        [t('已完成圆满次数'), String(snapshot.completionCount)],
      ];
  // In the daily card the meditation row counts as done from 1 minute and shows its minutes either
  // way, while the other three switch between two words. A completion's key joins its index and
  // date, so either may repeat as long as the pair does not.
  return (
    <TamselAdaptivePageBody maxWidth={900} top={false}>
      <Box
        data-key="wish_lotus_journal_body"
        // Each card painted as a layer of its own: a list scrolling in one card repaints that
        // card, and the browser keeps the others' paint whole instead of walking them again.
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, '& > *': { position: 'relative' } }}
      >
        <CurrentStatusCard
          language={language}
          snapshot={snapshot}
          spaceType={space.spaceType}
          stageName={repository.lotusStageNameFor(space, stage)}
          stageSubtitle={repository.lotusStageSubtitleFor(space, stage)}
        />
        {meditation ? (
          <MeditationFootprintsCard
            repository={repository}
            space={space}
            onOpenAll={props.onOpenFootprints}
          />
        ) : (
          <WishLotusSectionCard title={t('今日愿行')}>
            <WishLotusDailyRow
              label={t('上香')}
              value={today.incenseCompleted ? done : undone}
              done={today.incenseCompleted}
            />
            <WishLotusDailyRow
              label={t('供水')}
              value={today.waterCompleted ? done : undone}
              done={today.waterCompleted}
            />
            <WishLotusDailyRow
              label={t('礼佛')}
              value={today.worshipCompleted ? done : undone}
              done={today.worshipCompleted}
            />
            <WishLotusDailyRow
              label={t('禅修')}
              value={countedText(language, today.meditationMinutes, '分钟')}
              done={today.meditationMinutes >= 1}
            />
          </WishLotusSectionCard>
        )}
        <WishLotusSectionCard title={t('莲花成长路径')}>
          <GrowthPath current={stage} nameOf={nameOf} label={t('莲花成长路径')} />
        </WishLotusSectionCard>
        <WishLotusSectionCard title={t(meditation ? '成长纪念' : '圆满记录')}>
          {completions.length === 0 ? (
            <Box sx={{ color: 'text.secondary' }}>
              {t(
                meditation
                  ? '每累计365个练习日，留下一份成长纪念。莲花成长继续保留。'
                  : '尚未生成圆满记录，愿行会在每日修持中慢慢生长。',
              )}
            </Box>
          ) : (
            completions.map((record) => (
              <CompletionRecordTile
                key={`${record.index}:${record.completedDate}`}
                record={record}
                language={language}
                spaceType={space.spaceType}
              />
            ))
          )}
        </WishLotusSectionCard>
        <ExpandableSectionCard title={t('累计数据')} dataKey="wish_lotus_totals">
          <MetricGrid metrics={metrics} />
        </ExpandableSectionCard>
        {!meditation && (
          <ExpandableSectionCard title={t('愿行记录')} dataKey="wish_lotus_text_records">
            <TextRecordTabs language={language} records={snapshot.textRecords} />
          </ExpandableSectionCard>
        )}
      </Box>
    </TamselAdaptivePageBody>
  );
}

/**
 * The wish-lotus journal of a space: a page of its own titled "禅修莲花" for a meditation space,
 * the first tab of the public content hub for a devotional one.
 */
export function WishLotusJournalPage(props: {
  repository: TamselRepository;
  spaceId: string;
  controller: PublicContentController;
  onBack: () => void;
  onSpaceGone: () => void;
  /**
   * Reached only through the footprints card, so it is not called for a devotional space.
   */
  onOpenFootprints: () => void;
}) {
  const { repository } = props;
  // Also subscribes the page to the store. Once the space is gone this returns null, and
  // `onSpaceGone` runs in an effect after that render, so the page draws nothing while the caller
  // reacts. As a hook it has to stay above the early return.
  const space = useRecordSpace(repository, props.spaceId, props.onSpaceGone);
  if (!space) return null;
  const body = (
    <JournalBody repository={repository} space={space} onOpenFootprints={props.onOpenFootprints} />
  );
  const language = repository.interfaceLanguage;
  // The hub brings its own frame and is the only user of `controller`; the same body goes into it
  // or into the plain record frame below.
  if (!space.isMeditationSpace) {
    return (
      <PublicContentHubPage
        repository={repository}
        controller={props.controller}
        body={body}
        onBack={props.onBack}
      />
    );
  }
  return (
    <LotusRecordPageFrame
      pageKey="wish_lotus_journal_page"
      bar={
        <TamselPageBar
          title={l10n(language, '禅修莲花')}
          backLabel={l10n(language, '返回')}
          onBack={props.onBack}
        />
      }
    >
      {body}
    </LotusRecordPageFrame>
  );
}
