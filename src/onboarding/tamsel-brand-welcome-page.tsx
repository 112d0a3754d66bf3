import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { InterfaceLanguage } from '../localization/interface-language';
import { CoverImageBackdrop } from './cover-image-backdrop';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';
import { contentAreaInsets } from '../layout/sub-screens';
import { InitialSetupCopy } from './initial-setup-copy';
import { serifFamilyFor } from '../ui/theme';

/** Shrinks its one-line content until it fits the width it is given, never enlarging it. */
function ScaleDown(props: { children: ReactNode; style: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      const natural = text.scrollWidth;
      const available = box.clientWidth;
      setScale(natural > available && natural > 0 ? available / natural : 1);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    // The text's own width changes when its web font arrives after the first layout.
    observer.observe(text);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <span
        ref={inner}
        style={{
          ...props.style,
          display: 'inline-block',
          transform: `scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        {props.children}
      </span>
    </div>
  );
}

/** The short brand welcome shown before the home screen at a start after setup: an image and the tagline. */
export function TamselBrandWelcomePage(props: { language: InterfaceLanguage }) {
  const media = useTamselMediaQuery();
  const tagline = new InitialSetupCopy(props.language).welcomeTagline;
  const english = props.language === 'english';
  // On a folding window the tagline keeps to one side of the hinge; the picture fills the window.
  const area = contentAreaInsets(media.size, media.displayFeatures);
  const text: CSSProperties = {
    fontFamily: serifFamilyFor(props.language),
    fontWeight: 500,
    textAlign: 'center',
    letterSpacing: props.language === 'japanese' ? 0.35 : 1.2,
    textShadow: '0 1px 10px rgba(0, 0, 0, 0.55)',
  };
  return (
    <CoverImageBackdrop
      dataKey="brand_welcome_page"
      // Each shape of window has its own composition of the picture, not a crop of the other.
      image={
        media.size.width > media.size.height
          ? 'assets/guide/launch_splash_wide.jpg'
          : 'assets/guide/launch_splash.jpg'
      }
      colour="nightDeep"
    >
      <Box
        sx={{
          position: 'absolute',
          left: Math.max(media.padding.left, area.left) + 28,
          right: Math.max(media.padding.right, area.right) + 28,
          top: Math.max(media.padding.top, area.top),
          bottom: Math.max(media.padding.bottom, area.bottom),
          // Alignment 0.27 on the −1 (top) … 1 (bottom) scale: the tagline's top at 63.5 % of the free height.
          display: 'grid',
          gridTemplateRows: '63.5fr auto 36.5fr',
          // A column no wider than the window, so the tagline is measured against the room there is.
          gridTemplateColumns: 'minmax(0, 1fr)',
          justifyItems: 'center',
        }}
      >
        <Box />
        <Box
          data-key="brand_welcome_slogan"
          sx={(theme) => ({
            color: theme.palette.tamsel.brand.gold,
            width: '100%',
            display: 'flex',
            justifyContent: 'center',
          })}
        >
          {english ? (
            <Box
              component="p"
              sx={{
                ...text,
                m: 0,
                maxWidth: 430,
                fontSize: 20,
                lineHeight: 1.32,
                whiteSpace: 'pre-line',
                display: '-webkit-box',
                WebkitLineClamp: 4,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {tagline}
            </Box>
          ) : (
            <Box sx={{ width: '100%', maxWidth: 620 }}>
              <ScaleDown style={{ ...text, fontSize: 22, lineHeight: 1, whiteSpace: 'nowrap' }}>
                {tagline}
              </ScaleDown>
            </Box>
          )}
        </Box>
        <Box />
      </Box>
    </CoverImageBackdrop>
  );
}
