/*
 * Draws a scrolling introduction to the product above a fixed bar with the button that enters the
 * app. The texts come from the copy table for the given language, and the media query supplies the
 * insets that the button bar adds to its own padding. One piece of state, set when the button is
 * pressed, disables that button and takes away the back button in the content. The page saves
 * nothing and opens no next page: onEnter and onBack leave that to the caller, while the app bar's
 * back goes through the navigator.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SelfImprovementOutlined from '@mui/icons-material/SelfImprovementOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import type { InterfaceLanguage } from '../localization/interface-language';
import { assetUrl } from '../platform/asset-bundle';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';
import { contentAreaInsets } from '../layout/sub-screens';
import { useNavigator } from '../ui/navigator';
import { tamselIntroductionCopy } from './tamsel-introduction-copy';

export interface TamselIntroductionPageProps {
  language: InterfaceLanguage;
  /**
   * Runs after the page has marked itself as entered. The page then stays up with its button
   * disabled until the caller takes it away.
   */
  onEnter: () => void;
  /** When given, a back button shows at the top of the content. */
  onBack?: (() => void) | null;
  /**
   * Also decides who covers the top inset: without a bar the scrolled body is told to take it (top
   * is true), and the content gets the larger top padding, 2 instead of 1.
   */
  showsAppBar: boolean;
}

/**
 * Renders one bordered card and holds no state. The icon inherits its colour from the heading row,
 * while the heading sets its own back to the primary text colour.
 */
function IntroductionSection(props: {
  icon: ReactNode;
  heading: string;
  lead: string;
  /**
   * Each text doubles as its React key, so the texts within one list must differ from each other.
   */
  bullets: readonly string[];
  /**
   * When missing or empty, neither the divider nor the note paragraph is drawn.
   */
  note?: string;
}) {
  return (
    <Box
      component="section"
      sx={{ border: 1, borderColor: 'divider', borderRadius: 3, p: 2.25, bgcolor: 'background.paper' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.25, color: 'primary.main' }}>
        {props.icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: 'text.primary' }}>
          {props.heading}
        </Typography>
      </Box>
      <Typography sx={{ lineHeight: 1.75, mb: 1 }}>{props.lead}</Typography>
      <Box
        component="ul"
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 0.75 }}
      >
        {props.bullets.map((bullet) => (
          <Box component="li" key={bullet} sx={{ display: 'flex', gap: 1.25, alignItems: 'baseline' }}>
            <Box
              aria-hidden
              sx={{
                flex: 'none',
                width: 6,
                height: 6,
                borderRadius: '50%',
                bgcolor: 'primary.main',
                transform: 'translateY(-2px)',
              }}
            />
            <Typography sx={{ lineHeight: 1.7 }}>{bullet}</Typography>
          </Box>
        ))}
      </Box>
      {props.note && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Typography sx={{ lineHeight: 1.7, color: 'text.secondary', fontSize: 14 }}>
            {props.note}
          </Typography>
        </>
      )}
    </Box>
  );
}

/** The product's idea and features, ending with the button that enters the app. */
export function TamselIntroductionPage(props: TamselIntroductionPageProps) {
  const copy = tamselIntroductionCopy[props.language];
  // Used by the app bar's back alone. The back button in the content calls onBack instead, so the
  // two can lead to different places and can both be on screen.
  const navigator = useNavigator();
  const media = useTamselMediaQuery();
  // The button bar takes the larger of this area's inset and the screen padding on each side. With
  // a padding of 0 and an area inset of 400 on the left, its left padding is 20 + 400 = 420px.
  const area = contentAreaInsets(media.size, media.displayFeatures);
  // Once entered, the page is on its way out: no second enter, no way back into the first run.
  const [entered, setEntered] = useState(false);
  // Marks the page as entered first, then hands over to the caller, so the button ends up disabled
  // even if onEnter throws. Nothing here sets entered back to false: only a newly mounted page can
  // be entered again.
  const enter = () => {
    if (entered) return;
    setEntered(true);
    props.onEnter();
  };
  // The part that scrolls. The paragraphs, like the bullets, use their own text as React key, so
  // no two of them may be the same.
  const content = (
    <Box
      data-key="tamsel_introduction_scroll"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2.25,
        px: 2.5,
        pt: props.showsAppBar ? 1 : 2,
        pb: 3,
      }}
    >
      {props.onBack && !entered && (
        <Box>
          <IconButton
            data-key="tamsel_introduction_back"
            aria-label={copy.back}
            title={copy.back}
            onClick={props.onBack}
          >
            <ArrowBack />
          </IconButton>
        </Box>
      )}
      <Box
        sx={(theme) => ({
          borderRadius: 4,
          px: 3,
          py: 3.5,
          textAlign: 'center',
          background: theme.palette.tamsel.brand.night,
          color: theme.palette.tamsel.brand.goldSoft,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        })}
      >
        <img
          src={assetUrl('assets/brand/launch_logo_tamsel.png')}
          alt=""
          aria-hidden
          style={{ width: 96, height: 96 }}
        />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600 }}>
          {copy.welcome}
        </Typography>
        <Typography
          sx={(theme) => ({ color: theme.palette.tamsel.brand.gold, fontSize: 17, letterSpacing: 1 })}
        >
          {copy.tagline}
        </Typography>
        <Typography sx={{ opacity: 0.9, lineHeight: 1.7 }}>{copy.statement}</Typography>
      </Box>
      {copy.paragraphs.map((paragraph) => (
        <Typography key={paragraph} sx={{ lineHeight: 1.85 }}>
          {paragraph}
        </Typography>
      ))}
      <IntroductionSection
        icon={<SelfImprovementOutlined />}
        heading={copy.practiceHeading}
        lead={copy.practiceLead}
        bullets={copy.practiceBullets}
      />
      <IntroductionSection
        icon={<VerifiedOutlined />}
        heading={copy.traditionsHeading}
        lead={copy.traditionsLead}
        bullets={copy.traditionsBullets}
        note={copy.traditionsNote}
      />
      <Typography sx={{ lineHeight: 1.85, fontWeight: 600 }}>{copy.closing}</Typography>
      <Box
        sx={(theme) => ({
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          borderRadius: 3,
          px: 2,
          py: 1.5,
          background: theme.palette.tamsel.dialog.badge,
          color: theme.palette.tamsel.dialog.body,
        })}
      >
        <LockOutlined fontSize="small" />
        <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>{copy.dataNote}</Typography>
      </Box>
    </Box>
  );
  // The middle box takes the height left between the bars and scrolls inside it, which needs a
  // parent with a definite height for the 100% to refer to. Its body is told not to take the
  // bottom inset because the button bar adds it: an inset of 34 gives 12 + 34 = 46px there.
  return (
    <Box
      data-key="tamsel_introduction_page"
      sx={(theme) => ({
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.tamsel.brand.paper,
      })}
    >
      {props.showsAppBar && (
        <TamselPageBar title={copy.title} backLabel={copy.back} onBack={() => navigator.pop()} />
      )}
      {/* Focusable, so Page Down and the arrow keys scroll it. */}
      <Box
        component="section"
        tabIndex={0}
        aria-label={copy.title}
        sx={(theme) => ({
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          '&:focus-visible': { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: -3 },
        })}
      >
        <TamselAdaptivePageBody maxWidth={760} top={!props.showsAppBar} bottom={false}>
          {content}
        </TamselAdaptivePageBody>
      </Box>
      {/* The way in stays in reach however far the text is read. */}
      <Box
        sx={(theme) => ({
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          borderTop: 1,
          borderColor: 'divider',
          background: theme.palette.tamsel.brand.paper,
          pt: 1.5,
          pb: `${12 + media.padding.bottom}px`,
          // On a folding window the button stands on the text's side of the hinge.
          pl: `${20 + Math.max(media.padding.left, area.left)}px`,
          pr: `${20 + Math.max(media.padding.right, area.right)}px`,
        })}
      >
        <Button
          data-key="tamsel_introduction_enter"
          variant="contained"
          disableElevation
          disabled={entered}
          onClick={enter}
          sx={{
            width: '100%',
            maxWidth: 360,
            minHeight: 50,
            borderRadius: 25,
            fontSize: 16,
            fontWeight: 600,
          }}
        >
          {copy.enter}
        </Button>
      </Box>
    </Box>
  );
}
