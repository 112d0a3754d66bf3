/*
 * Draws a table comparing what the phone and the TV can do, from a fixed list of rows. Each row
 * holds source texts or a copy key, which are translated at render time for the given language.
 * The two status texts go to a cell that works out from the translated wording which icon and
 * colour to show, so the row list carries no separate status field.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CompareArrows from '@mui/icons-material/CompareArrows';
import SyncAlt from '@mui/icons-material/SyncAlt';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { tvSyncCopy } from './tv-sync-copy';

/** Feature, phone column, TV column: the copy key or source text of each. */
const rows: readonly (readonly [{ copy: 'courses' | 'daily' } | string, string, string])[] = [
  [{ copy: 'courses' }, '支持', '支持'],
  [{ copy: 'daily' }, '支持', '支持'],
  ['虚拟佛堂与禅修空间展示', '支持', '支持'],
  ['音乐选择与循环设置', '支持', '支持'],
  ['讲经说法与禅修导引播放', '支持', '支持'],
  ['录制讲经与导引音频', '支持', '不支持'],
  ['上传音频与目录管理', '支持', '不支持'],
  ['创建及编辑空间', '支持', '仅接收同步'],
  ['创建、导入及分享法门包', '支持', '不支持'],
  ['配对同步', '发送内容', '接收内容'],
  ['离线播放已保存内容', '支持', '支持'],
];

/**
 * Spread first in each cell's sx, so a later key wins: status cells narrow the px of 1 to 0.5.
 */
const border = { border: 1, borderColor: 'divider', px: 1 } as const;

/** A status with its mark above it, both in the status's colour. */
function StatusCell(props: { language: InterfaceLanguage; text: string }) {
  const { language, text } = props;
  // The text arrives already translated, so it is compared with translations in the same language;
  // comparing with the source text would fail in other languages. Whatever is neither '支持' nor
  // '不支持' counts as partial, which covers '仅接收同步', '发送内容' and '接收内容'.
  const kind =
    text === l10n(language, '支持')
      ? 'available'
      : text === l10n(language, '不支持')
        ? 'unavailable'
        : 'partial';
  const Icon = kind === 'available' ? CheckCircle : kind === 'unavailable' ? Block : SyncAlt;
  // The kind is also the key into the theme's tvSync palette, so its three names must match the
  // keys there. The icon is hidden from assistive technology because the text beside it already
  // states the status.
  return (
    <TableCell align="center" sx={{ ...border, px: 0.5 }} data-status={kind}>
      <Box
        sx={(theme) => ({
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.25,
          color: theme.palette.tamsel.tvSync[kind],
        })}
      >
        <Icon fontSize="small" aria-hidden />
        <Typography variant="body2" sx={{ color: 'inherit', overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
      </Box>
    </TableCell>
  );
}

/** What the phone and the TV companion each can do, row by row. */
export function AppleTVFeatureComparisonCard(props: { language: InterfaceLanguage }) {
  const { language } = props;
  const t = (text: string) => l10n(language, text);
  // With the fixed table layout the column widths come from the colgroup and not from the cell
  // contents. The shares 2.15, 1 and 1 of 4.15 make about 51.8%, 24.1% and 24.1%, so long feature
  // names wrap instead of squeezing the status columns.
  return (
    <Card variant="outlined" data-key="apple_tv_ios_feature_comparison" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <CompareArrows color="primary" />
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {t('Apple TV 与手机功能对比')}
        </Typography>
      </Box>
      <Typography variant="body2" color="textSecondary" sx={{ mt: 1, mb: 2 }}>
        {t('Apple TV 主要用于大屏展示、接收同步内容和离线播放；录制、上传、编辑及内容管理在手机完成。')}
      </Typography>
      <Table size="small" sx={{ tableLayout: 'fixed', borderCollapse: 'collapse' }}>
        <colgroup>
          <col style={{ width: `${(2.15 / 4.15) * 100}%` }} />
          <col style={{ width: `${(1 / 4.15) * 100}%` }} />
          <col style={{ width: `${(1 / 4.15) * 100}%` }} />
        </colgroup>
        <TableHead>
          <TableRow sx={{ bgcolor: 'action.hover' }}>
            {[t('功能'), t('手机'), 'Apple TV'].map((heading, index) => (
              <TableCell
                key={heading}
                align={index === 0 ? 'left' : 'center'}
                sx={{ ...border, fontWeight: 700, overflowWrap: index === 0 ? 'anywhere' : 'normal' }}
              >
                {heading}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map(([feature, phone, tv]) => {
            // A string is a source text for l10n, while an object names an entry of tvSyncCopy.
            // The translated name is also the row's React key, so two features must not translate
            // to the same text in one language.
            const name = typeof feature === 'string' ? t(feature) : tvSyncCopy(language, feature.copy);
            return (
              <TableRow key={name}>
                <TableCell component="th" scope="row" sx={{ ...border, overflowWrap: 'anywhere' }}>
                  {name}
                </TableCell>
                <StatusCell language={language} text={t(phone)} />
                <StatusCell language={language} text={t(tv)} />
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </Card>
  );
}
