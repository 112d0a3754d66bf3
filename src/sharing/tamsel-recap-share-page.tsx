/*
 * Shows a conversation recap as a swipeable row of rendered image cards and sends either the cards
 * or the branded text to the share sheet. An effect renders the PNGs into state, they become
 * object URLs for the pager, and the pager reports the selected card back for the counter. Sharing
 * goes through withTamselRecapExport, whose callback opens the sheet, so the exported files exist
 * only until that callback settles. Rendering and sharing are asynchronous, so state is set
 * afterwards only while the page is still shown. A listener on the member session drops the cards
 * and closes the page when the account changes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { TamselEntryLoading } from '../design/tamsel-entry-loading';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';
import { l10n } from '../localization/l10n';
import type { MemberSessionController } from '../membership/member-session-controller';
import { debugLog } from '../platform/debug-log';
import { shareSheet } from '../platform/share-sheet';
import type { ShareSheetOrigin } from '../platform/share-sheet';
import { interfaceLanguageOfTagOrEnglish } from '../localization/interface-language';
import { useNavigator } from '../ui/navigator';
import type { TamselNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useShown } from '../ui/use-shown';
import { renderTamselRecapCards } from './tamsel-recap-cards';
import { tamselBrandedRecapText, tamselRecapCopy } from './tamsel-recap-copy';
import { withTamselRecapExport } from './tamsel-recap-export';

export interface TamselRecapSharePageProps {
  text: string;
  languageTag: string;
  title: string;
  memberSession: MemberSessionController;
  /** Whether the account the page was opened under is still the signed-in one. */
  isCurrentAccount: () => boolean;
}

/** Closes every page above the first page of the app, and every overlay over them. */
export function closePagesAboveFirst(navigator: TamselNavigator): void {
  // The body stays empty because pop does the work and its result ends the loop: the first falsy
  // answer means there was nothing more to close.
  while (navigator.pop()) {
    // Each pop closes one page, top first.
  }
}

/** The card PNGs as image addresses for as long as they are shown. */
function useCardUrls(cards: readonly Uint8Array[] | null): string[] {
  // Memoised on the cards array, so a re-render, such as one for a page change, keeps the same
  // addresses and does not reload the images. Null cards give an empty list.
  const urls = useMemo(
    () => (cards ?? []).map((png) => URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }))),
    [cards],
  );
  // The cleanup closes over its own list: when new cards arrive it revokes the previous addresses,
  // and on unmount the last ones. Without it the browser would keep every PNG in memory for as
  // long as the document lives.
  useEffect(() => () => urls.forEach((url) => URL.revokeObjectURL(url)), [urls]);
  return urls;
}

/**
 * Lays the cards side by side, each as wide as the viewport, and lets Embla move between them by
 * dragging or by the arrow keys. It holds no page number itself; the parent learns of a change
 * through onPage.
 */
function CardPager(props: { urls: string[]; onPage: (index: number) => void; label: string }) {
  const { urls, onPage } = props;
  const reduceMotion = useTamselMediaQuery().disableAnimations;
  const [emblaRef, emblaApi] = useEmblaCarousel({ duration: reduceMotion ? 1 : 24 });
  useEffect(() => {
    // The carousel API is undefined until Embla has attached to the element; the effect runs again
    // once it is there.
    if (!emblaApi) return undefined;
    // The snap index counts from 0, and with one full-width slide per card it equals the card's
    // index.
    const selected = () => onPage(emblaApi.selectedScrollSnap());
    emblaApi.on('select', selected);
    return () => {
      emblaApi.off('select', selected);
    };
  }, [emblaApi, onPage]);
  const keys = (event: KeyboardEvent) => {
    // Embla stops at both ends here because looping is not switched on, so ArrowRight on the last
    // card stays there.
    if (event.key === 'ArrowRight') emblaApi?.scrollNext();
    else if (event.key === 'ArrowLeft') emblaApi?.scrollPrev();
    else return;
    // Reached only for the two arrow keys. Other keys return earlier and keep their normal effect,
    // so Tab still leaves the pager.
    event.preventDefault();
  };
  return (
    <Box
      ref={emblaRef}
      role="group"
      aria-roledescription="carousel"
      aria-label={props.label}
      tabIndex={0}
      onKeyDown={keys}
      data-key="tamsel_recap_card_pager"
      sx={{
        overflow: 'hidden',
        height: '100%',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
      }}
    >
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {urls.map((url, index) => (
          <Box
            key={url}
            sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', p: 2, boxSizing: 'border-box' }}
          >
            <Box
              component="img"
              src={url}
              alt={`Tamsel ${index + 1}/${urls.length}`}
              draggable={false}
              data-key={`tamsel_recap_card_${index}`}
              sx={{
                width: '100%',
                height: '100%',
                objectFit: 'contain',
                display: 'block',
                userSelect: 'none',
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shares a conversation recap outside the app as branded image cards or as a branded text file,
 * through the share sheet. Closes back to the first page as soon as the account it was opened
 * under is no longer signed in, and shares nothing from then on.
 */
export function TamselRecapSharePage(props: TamselRecapSharePageProps) {
  const { text, languageTag, title, memberSession, isCurrentAccount } = props;
  const navigator = useNavigator();
  const overlays = useOverlays();
  const shown = useShown();
  const area = useRef<HTMLDivElement>(null);
  const [cards, setCards] = useState<Uint8Array[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [page, setPage] = useState(0);
  // Only a change of this number matters: raising it runs the preparing effect again with the same
  // text, language and title.
  const [attempt, setAttempt] = useState(0);
  // Guards against a second share starting before React has rendered the disabled buttons. Two
  // quick taps would both see the sharing state as false, while the ref changes at once.
  const sharingNow = useRef(false);
  const urls = useCardUrls(cards);
  const language = interfaceLanguageOfTagOrEnglish(languageTag);
  const copy = (key: Parameters<typeof tamselRecapCopy>[1]) => tamselRecapCopy(languageTag, key);
  const heading = `Tamsel · ${copy('share')}`;

  // Preparing runs on opening and again for each retry; a result after closing is dropped.
  useEffect(() => {
    // Belongs to this run of the effect alone. When the text changes or a retry starts, the
    // cleanup sets it to false, so a slow earlier rendering cannot overwrite the newer one.
    let current = true;
    // Clearing both values brings back the loading view, also on a retry after a failure.
    setFailed(false);
    setCards(null);
    renderTamselRecapCards(text, languageTag, title).then(
      (rendered) => {
        if (!current || !shown.current) return;
        setCards(rendered);
        setPage(0);
      },
      (error: unknown) => {
        // Logs only the name of the error, or the type of a thrown value that is no Error, and
        // leaves the message out.
        debugLog(`TamselRecapShare: ${error instanceof Error ? error.name : typeof error}`);
        if (current && shown.current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [text, languageTag, title, attempt, shown]);

  useEffect(() => {
    // The session can notify for other reasons too, so isCurrentAccount decides. The cards go
    // first, then the overlays, then the pages beneath them.
    const accountChanged = () => {
      if (shown.current && !isCurrentAccount()) {
        setCards(null);
        overlays.closeAll();
        closePagesAboveFirst(navigator);
      }
    };
    memberSession.addListener(accountChanged);
    return () => memberSession.removeListener(accountChanged);
  }, [memberSession, isCurrentAccount, navigator, overlays, shown]);

  const share = async (asImages: boolean) => {
    // Image sharing needs finished cards, whereas text can go out while the cards are still being
    // prepared or after they failed.
    if (sharingNow.current || !isCurrentAccount() || (asImages && !cards)) return;
    sharingNow.current = true;
    setSharing(true);
    // Measured before the first await, while the page is certain to be laid out as the user saw
    // it. Without an element a 1 by 1 area at the top left stands in.
    const box = area.current?.getBoundingClientRect();
    const origin: ShareSheetOrigin = box
      ? { left: box.left, top: box.top, width: box.width, height: box.height }
      : { left: 0, top: 0, width: 1, height: 1 };
    try {
      // Text is a single UTF-8 payload, so it leaves as Tamsel-recap-1.txt, while three cards
      // leave as Tamsel-recap-1.png to Tamsel-recap-3.png.
      const payloads =
        asImages && cards ? cards : [new TextEncoder().encode(tamselBrandedRecapText(text, languageTag))];
      await withTamselRecapExport(payloads, asImages, async (files) => {
        // Checked again because writing the files takes time, in which the page may close or the
        // account change. Returning early still lets the export remove its folder.
        if (!shown.current || !isCurrentAccount()) return;
        await shareSheet().shareFiles(files, `Tamsel · ${copy('recap')}`, origin);
      });
    } catch (error) {
      debugLog(`TamselRecapShare: ${error instanceof Error ? error.name : typeof error}`);
      if (shown.current) overlays.showSnackBar(copy('failed'));
    } finally {
      // The ref is released in every case, also after a failure, or no further share could start;
      // the state is touched only while the page is shown.
      sharingNow.current = false;
      if (shown.current) setSharing(false);
    }
  };

  // Kept stable because the pager's effect depends on it; a new function on each render would make
  // it unsubscribe and subscribe again each time.
  const onPage = useCallback((index: number) => setPage(index), []);

  // Cards take precedence over the failure view, and with neither the loading view shows. The
  // counter adds 1 to the zero-based page, so page 0 of three cards reads "1/3".
  return (
    <Box
      ref={area}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: (theme) => theme.palette.tamsel.sharing.page,
      }}
      data-key="tamsel_recap_share_page"
    >
      <TamselPageBar title={heading} backLabel={l10n(language, '返回')} onBack={() => navigator.pop()} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: 'max(16px, env(safe-area-inset-bottom))',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
        >
          {cards ? (
            <CardPager urls={urls} onPage={onPage} label={heading} />
          ) : failed ? (
            <Box sx={{ textAlign: 'center', px: 3 }} data-key="tamsel_recap_share_failed">
              <Typography sx={{ mb: 1 }}>{copy('failed')}</Typography>
              <Button
                onClick={() => setAttempt((n) => n + 1)}
                sx={{ minHeight: 48 }}
                data-key="tamsel_recap_share_retry"
              >
                {copy('retry')}
              </Button>
            </Box>
          ) : (
            <TamselEntryLoading languageTag={languageTag} title={heading} compact />
          )}
        </Box>
        {cards ? (
          <Typography
            sx={{ textAlign: 'center', fontSize: 14, color: 'text.secondary' }}
            data-key="tamsel_recap_share_counter"
            aria-live="polite"
          >
            {`${page + 1}/${cards.length}`}
          </Typography>
        ) : null}
        <Typography
          sx={{ fontSize: 12, lineHeight: 1.5, textAlign: 'center', color: 'text.secondary', px: 3, py: 1 }}
        >
          {copy('notice')}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: 1.5,
            rowGap: 1,
            px: 2,
          }}
        >
          <Button
            variant="contained"
            startIcon={<ShareOutlined />}
            data-key="tamsel_recap_share_images"
            disabled={!cards || sharing}
            onClick={() => void share(true)}
            sx={{ minHeight: 48 }}
          >
            {copy('images')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<DescriptionOutlined />}
            data-key="tamsel_recap_export_text"
            disabled={sharing}
            onClick={() => void share(false)}
            sx={{ minHeight: 48 }}
          >
            {copy('text')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
