import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { TamselAdaptivePageBody } from '../../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../../layout/tamsel-page-bar';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { countedText } from '../../localization/counted-text';
import { l10n } from '../../localization/l10n';
import type { AltarConfig } from '../../spaces/altar-config';
import { isMeditationCourseId, meditationCourseIds } from '../../spaces/ritual-action';
import type { MeditationCourseId } from '../../spaces/ritual-action';
import type { RitualRecord } from '../../spaces/ritual-record';
import { isoUtcText } from '../../spaces/ritual-time';
import { useFixedRows, writeText } from '../../ui/virtual-rows';
import { MeditationLotusProgress } from '../../wish_lotus/meditation-lotus-progress';
import { LotusRecordPageFrame, WishLotusDailyRow, WishLotusSectionCard } from './lotus-record-elements';
import {
  footprintStatus,
  footprintStatusText,
  formatHostSeconds,
  formatWishLotusDateTime,
  lotusCourseLabel,
} from './lotus-record-formatters';
import { useRecordSpace } from './use-record-space';
import { FootprintLeafIcon, RecordListRowStyles, footprintRowHeight } from './record-list-rows';

function progressOf(repository: TamselRepository, space: AltarConfig): MeditationLotusProgress {
  return repository.meditationLotusProgressFor(space.id, { templateId: space.effectiveTemplateId });
}

/** One row per course: the count of records above 0 s and their summed time. */
function CourseRows(props: {
  language: InterfaceLanguage;
  progress: MeditationLotusProgress;
  date?: string;
}) {
  const { language, progress } = props;
  const totals = progress.courseTotals(props.date);
  return (
    <>
      {meditationCourseIds.map((courseId) => {
        const { records, seconds } = totals.get(courseId) ?? { records: 0, seconds: 0 };
        return (
          <WishLotusDailyRow
            key={courseId}
            label={lotusCourseLabel(language, courseId)}
            value={`${countedText(language, records, '次练习', { spaced: true })} · ${formatHostSeconds(language, seconds)}`}
            done={records > 0}
          />
        );
      })}
    </>
  );
}

/** Today's practice per course, in the journal of a meditation space. */
export function MeditationFootprintsCard(props: {
  repository: TamselRepository;
  space: AltarConfig;
  onOpenAll: () => void;
}) {
  const { repository, space } = props;
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  return (
    <WishLotusSectionCard
      title={t('禅修足迹')}
      action={
        <Button
          data-key="meditation_all_footprints"
          startIcon={<HistoryRounded />}
          onClick={props.onOpenAll}
          sx={{ minHeight: 48 }}
        >
          {t('查看全部足迹')}
        </Button>
      }
    >
      <Box sx={{ fontWeight: 600 }}>{t('今日七课')}</Box>
      <CourseRows
        language={language}
        progress={progressOf(repository, space)}
        date={MeditationLotusProgress.dateKey(new Date())}
      />
      <Box sx={{ fontSize: 13, color: 'text.secondary' }}>
        {t('七课共同滋养莲花，同一天只计一个练习日。中断不会减少已积累的成长。')}
      </Box>
    </WishLotusSectionCard>
  );
}

/** The three texts of a footprint row. */
function footprintTexts(record: RitualRecord, language: InterfaceLanguage) {
  const course = record.practiceHost?.['course_id'];
  const title = record.practiceHost
    ? isMeditationCourseId(course)
      ? lotusCourseLabel(language, course)
      : typeof course === 'string'
        ? course
        : ''
    : l10n(language, '历史静坐');
  const status = l10n(language, footprintStatusText[footprintStatus(record)]);
  return {
    title,
    detail: `${formatWishLotusDateTime(isoUtcText(record.createdAt))} · ${status}`,
    time: formatHostSeconds(language, MeditationLotusProgress.secondsFor(record)),
  };
}

/** What one counted record of the list shows; drawn again only when its record changes. */
const FootprintRow = memo(function FootprintRow({
  record,
  language,
}: {
  record: RitualRecord;
  language: InterfaceLanguage;
}) {
  const { title, detail, time } = footprintTexts(record, language);
  return (
    <>
      <FootprintLeafIcon />
      <div className="footprint-tile-text">
        <div className="footprint-tile-title">{title}</div>
        <div className="footprint-tile-detail">{detail}</div>
      </div>
      <div className="footprint-tile-time">{time}</div>
    </>
  );
});

/** A scrolled row's texts written into its element, as `FootprintRow` draws them. */
function paintFootprint(element: HTMLElement, record: RitualRecord, language: InterfaceLanguage): void {
  const { title, detail, time } = footprintTexts(record, language);
  writeText(element.querySelector('.footprint-tile-title'), title);
  writeText(element.querySelector('.footprint-tile-detail'), detail);
  writeText(element.querySelector('.footprint-tile-time'), time);
}

/**
 * Every counted record, of which only those on or near the screen are drawn: the rows are of one
 * height, so a scroll works out which to draw from where it is and measures nothing.
 */
function FootprintList(props: { records: readonly RitualRecord[]; language: InterfaceLanguage }) {
  const { records, language } = props;
  // Each row's element is reused in place as the list scrolls, as many wherever it stands; focus
  // and assistive technology follow the rows' reading order.
  // A fast scroll writes the rows it brings in itself, without a render.
  // Read once: reading the root's computed font at every scroll step's render would force the
  // styles of the rows just written.
  const [rowHeight] = useState(footprintRowHeight);
  const { setList, rows, height, onFocus, onBlur } = useFixedRows(records.length, rowHeight, {
    inPlace: true,
    steady: true,
    paint: (element, index) => paintFootprint(element, records[index]!, language),
  });
  return (
    <div
      ref={setList}
      className="footprint-list"
      data-key="meditation_footprint_list"
      data-count={records.length}
      role="list"
      style={{ height, readingFlow: 'source-order' }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {rows.map((row) => {
        const record = records[row.index];
        if (!record) return null;
        return (
          <div
            // By slot: a row scrolled away lends its element, where it stands, to the next one drawn.
            key={row.key}
            role="listitem"
            className="record-list-row footprint-tile"
            data-key="meditation_footprint_tile"
            data-index={row.index}
            // Inline, not a style rule: every position would otherwise insert a rule of its own.
            style={{ transform: `translateY(${row.top}px)`, readingOrder: String(row.index) }}
          >
            <FootprintRow record={record} language={language} />
          </div>
        );
      })}
    </div>
  );
}

/** All-time totals per course and every counted meditation record, with a course filter. */
export function MeditationFootprintsPage(props: {
  repository: TamselRepository;
  spaceId: string;
  onBack: () => void;
  onSpaceGone: () => void;
}) {
  const { repository } = props;
  const space = useRecordSpace(repository, props.spaceId, props.onSpaceGone);
  const [filter, setFilter] = useState<MeditationCourseId | null>(null);
  const progress = space ? progressOf(repository, space) : null;
  const records = progress?.countedRecordsOf(filter) ?? [];
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  if (!space || !progress) return null;
  return (
    <LotusRecordPageFrame
      pageKey="meditation_footprints_page"
      bar={<TamselPageBar title={t('禅修足迹')} backLabel={t('返回')} onBack={props.onBack} />}
    >
      <TamselAdaptivePageBody maxWidth={900} top={false}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          <WishLotusSectionCard title={t('七课累计')}>
            <CourseRows language={language} progress={progress} />
          </WishLotusSectionCard>
          <Box role="group" aria-label={t('禅修足迹')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Chip
              label={t('全部记录')}
              color={filter === null ? 'primary' : 'default'}
              variant={filter === null ? 'filled' : 'outlined'}
              aria-pressed={filter === null}
              onClick={() => setFilter(null)}
              sx={{ minHeight: 48, borderRadius: 6 }}
            />
            {meditationCourseIds.map((courseId) => (
              <Chip
                key={courseId}
                data-course={courseId}
                label={lotusCourseLabel(language, courseId)}
                color={filter === courseId ? 'primary' : 'default'}
                variant={filter === courseId ? 'filled' : 'outlined'}
                aria-pressed={filter === courseId}
                onClick={() => setFilter(courseId)}
                sx={{ minHeight: 48, borderRadius: 6 }}
              />
            ))}
          </Box>
          <Box sx={{ fontSize: 13, color: 'text.secondary' }}>
            {t('按实际练习时长记录，暂停和交流等待不计入。')}
          </Box>
          {records.length === 0 && <Box>{t('还没有练习足迹，下一次练习会从这里开始。')}</Box>}
        </Box>
        <RecordListRowStyles />
        <FootprintList records={records} language={language} />
      </TamselAdaptivePageBody>
    </LotusRecordPageFrame>
  );
}
