/*
 * Draws the screen where a newcomer picks the interface language and moves on. The choice is not
 * held here: the language comes in as a prop, and a tap or an arrow key goes out through onChoose,
 * so the highlighted card, the title and the button label change once the caller hands back a new
 * language. Window size, padding and hinge insets settle the layout on each render. The cards, the
 * arrow keys and the focus move share the order of initialSetupLanguageCards.
 */
import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Translate from '@mui/icons-material/Translate';
import type { InterfaceLanguage } from '../localization/interface-language';
import { interfaceLanguageTags } from '../localization/interface-language';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';
import { contentAreaInsets } from '../layout/sub-screens';
import { InitialSetupCopy, initialSetupLanguageCards } from './initial-setup-copy';
import { CoverImageBackdrop } from './cover-image-backdrop';
import { InterfaceLanguageScope } from '../ui/interface-language-scope';

/**
 * The two rules share the width the heading leaves, which keeps the text centred. Each gradient
 * starts in gold at the end next to the text and fades outwards. A heading longer than two lines
 * is cut off there.
 */
function GuideSectionTitle(props: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%' }}>
      <Box
        aria-hidden
        sx={(theme) => ({
          flex: 1,
          height: '1px',
          background: `linear-gradient(to left, ${theme.palette.tamsel.brand.gold}, transparent)`,
        })}
      />
      <Box
        component="h1"
        sx={(theme) => ({
          m: 0,
          color: theme.palette.tamsel.brand.gold,
          fontSize: 18,
          fontWeight: 500,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        })}
      >
        {props.text}
      </Box>
      <Box
        aria-hidden
        sx={(theme) => ({
          flex: 1,
          height: '1px',
          background: `linear-gradient(to right, ${theme.palette.tamsel.brand.gold}, transparent)`,
        })}
      />
    </Box>
  );
}

function GuideLanguageCard(props: {
  label: string;
  /**
   * Also decides the tab stop, so one card of the group must have it: with none selected, each
   * tabIndex would be -1 and the Tab key could not reach the group.
   */
  selected: boolean;
  onTap: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  language: InterfaceLanguage;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      // One tab stop for the group: the chosen card; the arrow keys move within it.
      tabIndex={props.selected ? 0 : -1}
      data-key={`initial_setup_language_${props.language}`}
      onClick={props.onTap}
      onKeyDown={props.onKeyDown}
      sx={(theme) => {
        // The border is one pixel wide in both states, so choosing a card changes its colours and
        // not its size. The text colour is set on the root, and the ring round the icon follows it
        // through currentColor.
        const brand = theme.palette.tamsel.brand;
        return {
          width: '100%',
          minHeight: 56,
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.25,
          borderRadius: '20px',
          border: '1px solid',
          transition: 'background-color 220ms, border-color 220ms, box-shadow 220ms, color 220ms',
          '&.Mui-focusVisible': { outline: `3px solid ${brand.goldSoft}`, outlineOffset: 3 },
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          ...(props.selected
            ? {
                background: brand.gold,
                borderColor: brand.goldSoft,
                boxShadow: `0 0 12px ${brand.gold}`,
                color: brand.night,
              }
            : {
                background: `color-mix(in srgb, ${brand.night} 72%, transparent)`,
                borderColor: 'rgba(255, 255, 255, 0.18)',
                color: theme.palette.common.white,
              }),
        };
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          border: '1px solid currentColor',
          opacity: 0.85,
        }}
      >
        <Translate sx={{ fontSize: 16 }} />
      </Box>
      <Box component="span" sx={{ flex: 1, textAlign: 'start', fontSize: 17, fontWeight: 600 }}>
        {props.label}
      </Box>
      {props.selected ? <CheckCircle aria-hidden /> : <RadioButtonUnchecked aria-hidden />}
    </ButtonBase>
  );
}

/**
 * The first-run page's language step as a view of its props alone, with no store behind it: the
 * page draws it, and the build renders it to HTML for the first frame of a first start.
 */
export function InitialSetupLanguageStep(props: {
  language: InterfaceLanguage;
  completing: boolean;
  /**
   * Called on every tap, also on the card already chosen, so the caller must accept the same
   * language twice in a row.
   */
  onChoose: (language: InterfaceLanguage) => void;
  onStart: () => void;
}) {
  const { language, onChoose } = props;
  const media = useTamselMediaQuery();
  const copy = new InitialSetupCopy(language);
  // On a folding window the cards and the button keep to one side of the hinge; the night sky
  // still fills the whole window.
  const area = contentAreaInsets(media.size, media.displayFeatures);
  // A window 1000 wide with a right inset of 520 leaves 480 to lay out. The landscape test and the
  // bottom reserve use this remainder, while the background picture is picked by the shape of the
  // whole window.
  const areaWidth = media.size.width - area.left - area.right;
  const areaHeight = media.size.height - area.top - area.bottom;
  // A phone on its side has no room for a column of four: the cards go two by two.
  const landscape = areaWidth > areaHeight && areaHeight < 600;
  // Outside the low landscape case the reserve is 18 % of the area height, capped at 208: a height
  // of 800 gives 144, and 1200 would give 216 and so becomes 208.
  const bottomReserve = landscape ? 16 : Math.round(Math.min(208, areaHeight * 0.18));
  // Arrow keys move the choice between the cards, as in any radio group.
  const onCardKey = (event: KeyboardEvent<HTMLElement>) => {
    // Down and right go forward, up and left go back, in list order even when the cards stand in
    // two columns. Other keys give undefined and keep their normal work, such as Tab.
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    // The cards sit in a scrolling box, which the browser could otherwise scroll on an arrow key.
    event.preventDefault();
    const count = initialSetupLanguageCards.length;
    const at = initialSetupLanguageCards.findIndex((card) => card.language === language);
    // Adding count keeps the result from going negative, as % takes the sign of its left side.
    // With four cards, up from the first gives (0 - 1 + 4) % 4 = 3, the last; down from the last
    // gives (3 + 1 + 4) % 4 = 0.
    const next = (at + step + count) % count;
    onChoose(initialSetupLanguageCards[next]!.language);
    // The parent is the radiogroup, whose children are the cards in list order, so next fits both.
    // Another element placed among them would send the focus to the wrong card. A tabIndex of -1
    // does not stop focus(), so this need not wait for the re-render.
    const cards = event.currentTarget.parentElement?.children;
    (cards?.[next] as HTMLElement | undefined)?.focus();
  };
  // Each side takes the larger of screen padding and hinge inset, not their sum, and adds a
  // margin: padding 44 and inset 0 in landscape give 84 on the left. When height is short, the
  // card box shrinks and scrolls while title and button keep their size; the empty box below the
  // cards grows to push the button down.
  return (
    <InterfaceLanguageScope language={language}>
      <CoverImageBackdrop
        dataKey="initial_setup_page"
        image={
          media.size.width > media.size.height
            ? 'assets/guide/onboarding_background_wide.jpg'
            : 'assets/guide/onboarding_background.jpg'
        }
        colour="night"
        lang={interfaceLanguageTags[language]}
      >
        <Box
          sx={{
            position: 'absolute',
            left: Math.max(media.padding.left, area.left) + (landscape ? 40 : 12),
            right: Math.max(media.padding.right, area.right) + (landscape ? 40 : 12),
            top: Math.max(media.padding.top, area.top) + (landscape ? 12 : 18),
            bottom: Math.max(media.padding.bottom, area.bottom) + bottomReserve,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box
            sx={{
              width: '100%',
              maxWidth: landscape ? 640 : 400,
              px: 1.75,
              boxSizing: 'border-box',
              flex: 'none',
            }}
          >
            <GuideSectionTitle text={copy.languageStepTitle} />
          </Box>
          {/* Room around the cards, so the chosen card's glow and the focus ring are not cut off. */}
          <Box
            sx={{
              flex: '0 1 auto',
              minHeight: 0,
              width: '100%',
              maxWidth: landscape ? 640 : 400,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              boxSizing: 'border-box',
              px: 1.75,
              pt: landscape ? 2 : 3,
              pb: 2,
            }}
          >
            <Box
              role="radiogroup"
              aria-label={copy.languageStepTitle}
              sx={{
                display: 'grid',
                gridTemplateColumns: landscape ? '1fr 1fr' : '1fr',
                gap: landscape ? 1.5 : 1.25,
              }}
            >
              {initialSetupLanguageCards.map((card) => (
                <GuideLanguageCard
                  key={card.language}
                  language={card.language}
                  label={card.label}
                  selected={card.language === language}
                  onTap={() => onChoose(card.language)}
                  onKeyDown={onCardKey}
                />
              ))}
            </Box>
          </Box>
          <Box sx={{ flex: '1 0 12px' }} />
          <Button
            data-key="initial_setup_start"
            variant="contained"
            disableElevation
            disabled={props.completing}
            onClick={props.onStart}
            sx={(theme) => ({
              flex: 'none',
              width: 'min(72vw, 310px)',
              minHeight: 52,
              borderRadius: 26,
              fontSize: 18,
              fontWeight: 700,
              background: theme.palette.tamsel.brand.gold,
              color: theme.palette.tamsel.brand.night,
              '&:hover': { background: theme.palette.tamsel.brand.goldSoft },
              '&.Mui-focusVisible': {
                outline: `3px solid ${theme.palette.tamsel.brand.goldSoft}`,
                outlineOffset: 3,
              },
            })}
          >
            {copy.startLabel}
          </Button>
        </Box>
      </CoverImageBackdrop>
    </InterfaceLanguageScope>
  );
}
