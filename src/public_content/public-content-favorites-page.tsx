/*
 * Lists the items held in the controller's favourites, wisdom as full cards and everything else as
 * event rows that open a detail page. The page holds no state of its own: the repository supplies
 * the language, the controller supplies the items and their withdrawn marks, and both are read
 * afresh on each render. The push helper is exported, and the event rows here go through it,
 * handing the same controller and repository on to the detail page.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { interfaceLanguageTags } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use-listenable';
import type { PublicContentController } from './public-content-controller';
import type { PublicContentItem } from './public-content-item';
import { PublicEventDetailPage } from './public-event-detail-page';
import { FavoriteButton } from './public-record-buttons';
import { PublicWisdomCard } from './public-wisdom-card';

/** Opens an event's detail page over the current one. */
export function pushEventDetail(
  navigator: ReturnType<typeof useNavigator>,
  item: PublicContentItem,
  controller: PublicContentController,
  repository: TamselRepository,
): void {
  // Focus is dropped before the push, so a field or row on the covered page does not keep the
  // focus, or an on-screen keyboard, while the detail page is on top. The active element can be
  // null, and the cast does not prove that it has a blur method, hence both optional steps.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // The closure holds the item as it was when the row was pressed. The push result is discarded,
  // so nothing here waits for the detail page to close.
  void navigator.push('public_event_detail', () => (
    <PublicEventDetailPage item={item} controller={controller} repository={repository} />
  ));
}

/** The saved wisdom and events, read from the offline copy, so it works without a network. */
export function PublicContentFavoritesPage(props: {
  repository: TamselRepository;
  controller: PublicContentController;
}) {
  const { repository, controller } = props;
  // Both objects are listened to because the render reads the language from one and the favourites
  // from the other directly, with no copy in component state that could go stale.
  useListenable(repository);
  useListenable(controller);
  const navigator = useNavigator();
  const language = repository.interfaceLanguage;
  const tag = interfaceLanguageTags[language];
  // Spread into an array because the iterator from values() has no length for the empty check
  // below. The rows keep the order of the controller's collection; no sorting is done here.
  const favorites = [...controller.favorites.values()];
  return (
    <Box
      data-key="public_content_favorites_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar
        title={l10n(language, '我的收藏')}
        backLabel={l10n(language, '返回')}
        onBack={() => navigator.pop()}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={760} top={false}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {favorites.length === 0 && (
              <Typography color="textSecondary">{l10n(language, '收藏后可离线阅读。')}</Typography>
            )}
            {favorites.map((item) =>
              item.kind === 'wisdom' ? (
                <Box key={item.key} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                  {controller.favoriteStates.get(item.key) === 'withdrawn' && (
                    <Typography color="error" variant="body2">
                      {l10n(language, '已撤回内容，仅供本地参考')}
                    </Typography>
                  )}
                  <PublicWisdomCard item={item} controller={controller} repository={repository} />
                </Box>
              ) : (
                <Card
                  key={item.key}
                  variant="outlined"
                  sx={{ borderRadius: 3, display: 'flex', alignItems: 'center' }}
                >
                  <ListItemButton
                    data-key={`favorite_event_${item.key}`}
                    onClick={() => pushEventDetail(navigator, item, controller, repository)}
                    sx={{ minHeight: 56 }}
                  >
                    <ListItemText
                      primary={item.title(tag)}
                      secondary={`${item.text('start_date')} · ${item.text('event_status')}`}
                    />
                  </ListItemButton>
                  <FavoriteButton item={item} controller={controller} language={language} />
                </Card>
              ),
            )}
          </Box>
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}
