/*
 * Shows a space's completion records as a column of tiles, or an empty state when there are none.
 * The space comes from a hook, its effective template selects the lotus state to read, and its
 * type decides the wording of the title and the empty message as well as the tile's own text.
 */
import Box from '@mui/material/Box';
import LocalFloristOutlined from '@mui/icons-material/LocalFloristOutlined';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { TamselAdaptivePageBody } from '../../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../../layout/tamsel-page-bar';
import { l10n } from '../../localization/l10n';
import { CompletionRecordTile, EmptyState, LotusRecordPageFrame } from './lotus-record-elements';
import { useRecordSpace } from './use-record-space';

/** The finished 365-day cycles of a space, newest first. */
export function CompletionRecordsPage(props: {
  repository: TamselRepository;
  spaceId: string;
  onBack: () => void;
  onSpaceGone: () => void;
}) {
  const { repository } = props;
  const space = useRecordSpace(repository, props.spaceId, props.onSpaceGone);
  const language = repository.interfaceLanguage;
  // The Chinese text is itself the lookup key, so editing a literal also changes what l10n is
  // asked for.
  const t = (text: string) => l10n(language, text);
  // Nothing renders without a space, and the lines below rely on this check to read its fields.
  if (!space) return null;
  const meditation = space.spaceType === 'meditationSpace';
  const records = repository.wishLotusStateFor(space.id, {
    templateId: space.effectiveTemplateId,
  }).completionRecords;
  // The records are copied before being reversed, because reverse works in place and would reorder
  // the array held by the state. Index and completion date together form the key.
  return (
    <LotusRecordPageFrame
      pageKey="completion_records_page"
      bar={
        <TamselPageBar
          title={t(meditation ? '成长纪念' : '圆满记录')}
          backLabel={t('返回')}
          onBack={props.onBack}
        />
      }
    >
      <TamselAdaptivePageBody maxWidth={900} top={false}>
        {records.length === 0 ? (
          <EmptyState
            icon={<LocalFloristOutlined />}
            title={t(meditation ? '还没有成长纪念' : '还没有圆满记录')}
            message={t(
              meditation
                ? '每累计365个练习日，留下一份成长纪念。莲花成长继续保留。'
                : '连续修持满365天后，光莲会在这里永久保存。',
            )}
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 2 }}>
            {[...records].reverse().map((record) => (
              <CompletionRecordTile
                key={`${record.index}:${record.completedDate}`}
                record={record}
                language={language}
                spaceType={space.spaceType}
              />
            ))}
          </Box>
        )}
      </TamselAdaptivePageBody>
    </LotusRecordPageFrame>
  );
}
