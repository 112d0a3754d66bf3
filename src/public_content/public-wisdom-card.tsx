/*
 * Lays out one wisdom record as a card: author and bookmark, original text, text in the interface
 * language, explanation, source links and locator. Nested JSON members are first reduced to maps
 * that can be read without further checks, and the markup then picks its optional lines from them.
 * The card subscribes to nothing itself, so the component that renders it has to redraw it when
 * the language, the record or the favourites change.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { interfaceLanguageTags } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { contentLanguageName, interfaceLanguageName } from '../localization/shared-messages';
import { flowWisdomText } from '../localization/flow-wisdom-text';
import type { PublicContentController } from './public-content-controller';
import { isJsonMap, memberText } from './public-content-item';
import type { PublicContentItem } from './public-content-item';
import { FavoriteButton, SourceButton } from './public-record-buttons';

/**
 * Spread into the original, the interface text and the explanation, the three passages a reader
 * may want to copy; captions are left without it. The prefixed name serves WebKit browsers.
 */
const selectable = { userSelect: 'text', WebkitUserSelect: 'text' } as const;

/** A wisdom in full: the original, the text in the interface language, its explanation and sources. */
export function PublicWisdomCard(props: {
  item: PublicContentItem;
  controller: PublicContentController;
  repository: TamselRepository;
}) {
  const { item, controller, repository } = props;
  const language = repository.interfaceLanguage;
  // The repository holds a language name such as 'english', whereas records are looked up by
  // language tag, hence the mapping first.
  const localization = item.localization(interfaceLanguageTags[language]);
  const explanationValue = localization['explanation'];
  // A missing or malformed member becomes an empty map, here and in the two lines below, so later
  // reads such as explanation['text'] give undefined instead of throwing.
  const explanation = isJsonMap(explanationValue) ? explanationValue : {};
  // Read just for the excerpt flag; the original text itself comes from item.original. The flag
  // must be exactly true, so a string 'true' shows no excerpt line.
  const original = isJsonMap(item.data['original']) ? item.data['original'] : {};
  // Supplies the locator line at the foot of the card, while the main source button takes its link
  // from item.sourceUrl.
  const source = isJsonMap(item.data['source']) ? item.data['source'] : {};
  // Left unchecked here; the typeof test in the markup narrows it, and without a string the second
  // source button is left out.
  const explanationSource = explanation['source_url'];
  // Affects the caption alone, which gains a third part with '同原文'; the interface text is still
  // printed in full beneath it.
  const sameAsOriginal = localization['text_relation'] === 'same';
  // Both wisdom texts use pre-line, which keeps line breaks but collapses runs of spaces, while
  // the explanation uses pre-wrap and keeps its spacing as well. The closing note appears just
  // when update_state is 'stale'.
  return (
    <Card
      variant="outlined"
      data-key={`wisdom_card_${item.key}`}
      sx={{
        maxWidth: 760,
        mx: 'auto',
        width: '100%',
        borderRadius: 3,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontSize: 18, fontWeight: 600, m: 0 }}>
          {item.author}
        </Typography>
        <FavoriteButton item={item} controller={controller} language={language} />
      </Box>
      <Typography variant="caption" color="textSecondary">
        {`${l10n(language, '原文')} · ${contentLanguageName(item.originalLanguage, language)}`}
      </Typography>
      <Typography
        data-key="wisdom_original"
        sx={{ fontSize: 22, lineHeight: 1.7, whiteSpace: 'pre-line', ...selectable }}
      >
        {flowWisdomText(item.original)}
      </Typography>
      {original['is_excerpt'] === true && (
        <Typography variant="body2" color="textSecondary">
          {l10n(language, '节录')}
        </Typography>
      )}
      <Divider />
      <Typography variant="caption" color="textSecondary">
        {`${l10n(language, '界面语言')} · ${interfaceLanguageName(language, language)}${sameAsOriginal ? ` · ${l10n(language, '同原文')}` : ''}`}
      </Typography>
      <Typography
        data-key="wisdom_interface_text"
        sx={{ fontSize: 18, lineHeight: 1.7, whiteSpace: 'pre-line', ...selectable }}
      >
        {flowWisdomText(memberText(localization['text']))}
      </Typography>
      <Typography component="h3" variant="subtitle2" sx={{ mt: 1, m: 0 }}>
        {l10n(language, '释义')}
      </Typography>
      <Typography data-key="wisdom_explanation" sx={{ whiteSpace: 'pre-wrap', ...selectable }}>
        {memberText(explanation['text'])}
      </Typography>
      <Typography variant="caption" color="textSecondary">
        {explanation['kind'] === 'tamsel_ai'
          ? l10n(language, 'Tamsel AI解读（AI生成）')
          : l10n(language, '官方资料解释')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <SourceButton url={item.sourceUrl} language={language} dataKey="wisdom_source" />
        {typeof explanationSource === 'string' && (
          <SourceButton url={explanationSource} language={language} dataKey="wisdom_explanation_source" />
        )}
      </Box>
      <Typography variant="caption" color="textSecondary">
        {memberText(source['locator'])}
      </Typography>
      {item.data['update_state'] === 'stale' && (
        <Typography variant="body2" color="textSecondary">
          {l10n(language, '今日暂无新发布，以上为上一期内容。')}
        </Typography>
      )}
    </Card>
  );
}
