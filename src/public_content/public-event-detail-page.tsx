/*
 * Shows one public event as a scrolling page under a bar with back and bookmark buttons. The
 * record comes from the controller's favourites when its key is saved there, otherwise from the
 * props, and the texts, links and bookmark below all work on that one record. The interface
 * language picks the localized title and description, while fixed wording goes through l10n with
 * its Chinese text as the key. Links are handed to openPublicLink, which drops those that fail its
 * check.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { interfaceLanguageTags } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use-listenable';
import type { PublicContentController } from './public-content-controller';
import { isJsonMap, memberText } from './public-content-item';
import type { PublicContentItem } from './public-content-item';
import { FavoriteButton, SourceButton, openPublicLink } from './public-record-buttons';

/**
 * WebKit browsers need the prefixed property beside the standard one. The const assertion keeps
 * 'text' a literal type; widened to string, it would no longer fit the style types where it is
 * spread.
 */
const selectable = { userSelect: 'text', WebkitUserSelect: 'text' } as const;

/** The status words of an event; anything the server may add reads as unconfirmed. */
function eventStatusLabel(status: string): string {
  // The words returned are lookup keys, not finished text: the caller passes them through l10n, so
  // 'cancelled' becomes '已取消' here and is translated afterwards. A new case needs wording that
  // l10n can resolve.
  switch (status) {
    case 'cancelled':
      return '已取消';
    case 'postponed':
      return '已延期';
    case 'scheduled':
      return '已安排';
    default:
      return '待核验';
  }
}

/** One public event in full; a favourite shows its saved copy, which receives the server's updates. */
export function PublicEventDetailPage(props: {
  item: PublicContentItem;
  controller: PublicContentController;
  repository: TamselRepository;
}) {
  const { controller, repository } = props;
  // Language lives in the repository and saved copies in the controller, so the page listens to
  // both in order to redraw when either changes.
  useListenable(repository);
  useListenable(controller);
  const navigator = useNavigator();
  const language = repository.interfaceLanguage;
  const tag = interfaceLanguageTags[language];
  // Looked up again on each render because props.item stays as it was when the page was opened.
  // Once the favourite is removed the lookup gives undefined and the page goes on with the item it
  // was opened with.
  const item = controller.favorites.get(props.item.key) ?? props.item;
  const title = item.title(tag);
  const descriptions = item.data['description_localizations'];
  const localizedDescription = isJsonMap(descriptions) ? descriptions[tag] : undefined;
  // Undefined and null fall back to the general description; an empty localized string does not,
  // since it is neither of them.
  const description =
    localizedDescription !== undefined && localizedDescription !== null
      ? memberText(localizedDescription)
      : item.text('description');
  // The value is untyped JSON, so the button below appears just for a string. Whether that string
  // may be opened is decided at click time.
  const registration = item.data['registration_url'];
  // The outer column takes the full height, and minHeight 0 lets the inner box shrink below its
  // content, so the text scrolls while the bar stays in place.
  return (
    <Box
      data-key="public_event_detail_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar
        title={l10n(language, '法会详情')}
        backLabel={l10n(language, '返回')}
        onBack={() => navigator.pop()}
        actions={<FavoriteButton item={item} controller={controller} language={language} />}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={760} top={false}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, overflowWrap: 'anywhere' }}>
            <Typography component="h2" variant="h5" sx={{ fontWeight: 600, m: 0 }}>
              {title}
            </Typography>
            {title !== item.text('title_original') && (
              <Typography sx={selectable}>{item.text('title_original')}</Typography>
            )}
            <Typography sx={selectable}>{`${item.text('start_date')} — ${item.text('end_date')}`}</Typography>
            <Typography>
              {item.text('time_precision') === 'date_only'
                ? l10n(language, '具体时刻待官方公布')
                : `${item.text('start_time_local')} — ${item.text('end_time_local')}`}
            </Typography>
            {item.data['timezone'] !== undefined && (
              <Typography>{`${l10n(language, '时区')}: ${item.text('timezone')}`}</Typography>
            )}
            <Typography sx={{ whiteSpace: 'pre-line' }}>
              {`${item.text('organizer')}\n${item.text('country_region')} ${item.text('city')}\n${item.text('venue')}\n${item.text('address')}`}
            </Typography>
            <Typography>{`${l10n(language, '活动状态')}: ${l10n(language, eventStatusLabel(item.text('event_status')))}`}</Typography>
            {controller.favoriteStates.get(item.key) === 'withdrawn' && (
              <Typography data-key="event_withdrawn_notice" color="error">
                {l10n(language, '该内容已撤回，保留本地收藏供参考。')}
              </Typography>
            )}
            <Typography sx={{ whiteSpace: 'pre-wrap', ...selectable }}>{description}</Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <SourceButton url={item.sourceUrl} language={language} dataKey="event_source" />
              {typeof registration === 'string' && (
                <Button
                  data-key="event_registration"
                  sx={{ minHeight: 48 }}
                  onClick={() => openPublicLink(registration)}
                >
                  {l10n(language, '官方报名（需联网）')}
                </Button>
              )}
            </Box>
          </Box>
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}
