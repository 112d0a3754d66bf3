import { useEffect, useRef } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { useOverlays } from '../ui/overlays';
import { isOpenableLink } from '../localization/flow-wisdom-text';
import type { PublicContentController } from './public-content-controller';
import type { PublicContentItem } from './public-content-item';

/** Hands a link to the host, only when it is an absolute http or https link with a host and no user information. */
export function openPublicLink(link: string): void {
  if (!isOpenableLink(link)) return;
  void new AppSettingsStore().openExternalUrl(link);
}

/** The button to a record's official source. */
export function SourceButton(props: { url: string; language: InterfaceLanguage; dataKey?: string }) {
  return (
    <Button
      data-key={props.dataKey}
      variant="text"
      startIcon={<OpenInNewRounded sx={{ fontSize: 18 }} />}
      onClick={() => openPublicLink(props.url)}
      sx={{ minHeight: 48, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      {l10n(props.language, '来源官网（需联网）')}
    </Button>
  );
}

/** The bookmark of a record: filled while it is a favourite; a failed save says so once. */
export function FavoriteButton(props: {
  item: PublicContentItem;
  controller: PublicContentController;
  language: InterfaceLanguage;
}) {
  const { item, controller, language } = props;
  const overlays = useOverlays();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const favorite = controller.isFavorite(item);
  const label = l10n(language, '收藏／取消收藏');
  return (
    <IconButton
      data-key={`favorite_${item.key}`}
      aria-label={label}
      aria-pressed={favorite}
      title={label}
      onClick={() => {
        controller.toggleFavorite(item).catch(() => {
          if (shown.current) overlays.showSnackBar(l10n(language, '未能保存收藏，请检查存储空间。'));
        });
      }}
      sx={{ width: 48, height: 48, color: 'primary.main' }}
    >
      {favorite ? <BookmarkRounded /> : <BookmarkBorderRounded />}
    </IconButton>
  );
}
