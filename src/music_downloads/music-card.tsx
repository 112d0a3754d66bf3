/*
 * Draws one downloadable track as a card and styles the cards through a single sheet, which
 * MusicCardColumn applies to their container. The sheet's rules match descendants of that column,
 * so a card placed elsewhere loses its look. Data comes in through props that memo compares;
 * clicks go out through a ref read at the moment of the click, so new handler functions need no
 * new render. A card given a running download disables its download button, and if the id is its
 * own it also shows the percentage, a bar and a cancel button.
 */
import { memo } from 'react';
import type { ReactNode, RefObject } from 'react';
import { css } from '@emotion/react';
import type { SerializedStyles } from '@emotion/react';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { alpha, styled } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { interfaceLanguageTags } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import type { DownloadableMusic } from './service/downloadable-music';
import type { MusicDownloadCancellation } from './service/music-download-cancellation';
import { MusicCardIcon } from './music-card-icons';
import type { MusicCardIconName } from './music-card-icons';
import { musicDownloadText } from './music-download-text';
import type { MusicDownloadTextKey } from './music-download-text';
import { styleLabel } from './music-downloads-view';

/**
 * The card compares id with its own track, so one such object can be handed to several cards and
 * just the matching one shows progress.
 */
export interface RunningDownload {
  id: string;
  title: string;
  /**
   * A fraction from 0 to 1; the card multiplies it by 100 for both the label and the bar.
   */
  progress: number;
  /**
   * Not read by the card, which cancels through its actions instead.
   */
  token: MusicDownloadCancellation;
}

/**
 * One set of actions can serve many cards, which is why four of them receive the clicked card's
 * track. Cancel takes none, as a card knows of at most one running download.
 */
export interface MusicCardActions {
  listen: (track: DownloadableMusic) => void;
  download: (track: DownloadableMusic) => void;
  cancel: () => void;
  source: (track: DownloadableMusic) => void;
  license: (track: DownloadableMusic) => void;
}

// The cards' look as one stylesheet per theme, made once: ten cards with style props each
// cost the page's opening as much as the rest of the page.
const sheets = new WeakMap<Theme, SerializedStyles>();

/**
 * Builds the sheet at the first request for a theme and returns the stored one afterwards. The map
 * is keyed by the theme object itself, so a new theme with equal values gets its own sheet, and
 * the weak key lets a dropped theme take its sheet along.
 */
function cardSheet(theme: Theme): SerializedStyles {
  let sheet = sheets.get(theme);
  if (sheet) return sheet;
  // Just these five font properties are copied, so anything else the theme sets on body1 stays out
  // of the rules that spread it.
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = theme.typography.body1;
  const body1 = { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing };
  const { button } = theme.typography;
  const buttonType = {
    fontFamily: button.fontFamily,
    fontWeight: button.fontWeight,
    fontSize: button.fontSize,
    lineHeight: button.lineHeight,
    letterSpacing: button.letterSpacing,
  };
  const { primary, action } = theme.palette;
  const hover = alpha(primary.main, action.hoverOpacity);
  // The pressed tint borrows the theme's focus opacity; keyboard focus itself is drawn as an
  // outline in the button rule.
  const pressed = alpha(primary.main, action.focusOpacity);
  // Width and height of 1em tie the icon's size to its font size: 1.5rem for the one in the head,
  // overridden with 20 pixels inside buttons. The fill follows the text colour, so a disabled
  // button greys its icon too.
  const icon = {
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    fill: 'currentColor',
    fontSize: '1.5rem',
    userSelect: 'none',
  } as const;
  // Lets a long name without spaces break anywhere instead of widening the card.
  const secondary = { color: theme.palette.text.secondary, overflowWrap: 'anywhere' } as const;
  // The class rules have equal specificity, so the later one wins. The outlined and contained
  // forms must therefore stay below the base button, whose padding, border and colours they
  // replace, and within a rule the overrides must follow the spread they change.
  sheet = css({
    '& .music-card': {
      ...body1,
      boxSizing: 'border-box',
      margin: 0,
      padding: theme.spacing(2),
      display: 'flex',
      flexDirection: 'column',
      gap: theme.spacing(1),
      color: theme.palette.text.primary,
      backgroundColor: theme.palette.background.paper,
      border: `1px solid ${theme.palette.divider}`,
      borderRadius: theme.shape.borderRadius,
    },
    '& .music-card-head': { display: 'flex', gap: theme.spacing(1.5), alignItems: 'flex-start' },
    '& .music-card-titles': { minWidth: 0, flex: 1 },
    '& .music-card-title': { ...body1, margin: 0, fontWeight: 600, fontSize: 16, overflowWrap: 'anywhere' },
    '& .music-card-line': { ...body1, ...secondary, margin: 0, fontSize: 14 },
    '& .music-card-facts': { ...body1, ...secondary, margin: 0, fontSize: 13 },
    '& .music-card-hint': { ...body1, margin: 0, fontSize: 13, color: theme.palette.text.secondary },
    '& .music-card-row': { display: 'flex', gap: theme.spacing(1) },
    '& .music-card-links': { display: 'flex', gap: theme.spacing(1), flexWrap: 'wrap' },
    '& .music-card-progress': { display: 'flex', alignItems: 'center', gap: theme.spacing(1) },
    '& .music-card-bar': { flex: 1 },
    '& .music-card-action': { flex: 1, minWidth: 0 },
    '& .music-card-action-narrow': { flex: 3, minWidth: 0 },
    '& .music-card-action-wide': { flex: 4, minWidth: 0 },
    '& .music-card-head-icon': { ...icon, color: primary.main },
    // Material's buttons (text, outlined, contained) with the theme's 48 dp target and focus ring.
    '& .music-card-button': {
      ...buttonType,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      boxSizing: 'border-box',
      WebkitTapHighlightColor: 'transparent',
      appearance: 'none',
      outline: 0,
      border: 0,
      margin: 0,
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
      textDecoration: 'none',
      textTransform: 'none',
      minWidth: 64,
      minHeight: 48,
      padding: '6px 8px',
      borderRadius: theme.shape.borderRadius,
      color: primary.main,
      backgroundColor: 'transparent',
      transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
        duration: theme.transitions.duration.short,
      }),
      '@media (hover: hover)': { '&:hover': { backgroundColor: hover } },
      '&:active': { backgroundColor: pressed },
      '&:focus-visible': { outline: `3px solid ${primary.main}`, outlineOffset: 2 },
      '&:disabled': { color: action.disabled, pointerEvents: 'none', cursor: 'default' },
    },
    '& .music-card-button-outlined': {
      padding: '5px 15px',
      border: `1px solid ${alpha(primary.main, 0.5)}`,
      '@media (hover: hover)': { '&:hover': { borderColor: primary.main } },
      '&:disabled': { border: `1px solid ${action.disabledBackground}` },
    },
    '& .music-card-button-contained': {
      padding: '6px 16px',
      color: primary.contrastText,
      backgroundColor: primary.main,
      boxShadow: theme.shadows[2],
      '@media (hover: hover)': { '&:hover': { backgroundColor: primary.dark, boxShadow: theme.shadows[4] } },
      '&:active': { backgroundColor: primary.dark, boxShadow: theme.shadows[8] },
      '&:focus-visible': { boxShadow: theme.shadows[6] },
      '&:disabled': {
        color: action.disabled,
        boxShadow: theme.shadows[0],
        backgroundColor: action.disabledBackground,
      },
    },
    '& .music-card-button-icon': { display: 'inherit', alignItems: 'center', marginRight: 8, marginLeft: -4 },
    '& .music-card-button-icon > svg': { ...icon, fontSize: 20 },
  });
  sheets.set(theme, sheet);
  return sheet;
}

/** The page's column: the header and the cards, with the cards' stylesheet for all of them. */
export const MusicCardColumn = styled('div')(({ theme }) => [
  {
    padding: theme.spacing(0, 2, 2),
    display: 'flex',
    flexDirection: 'column',
    gap: theme.spacing(1.5),
  },
  cardSheet(theme),
]);

/** A card button: Material's text button, or its outlined or contained form, with a leading icon. */
function CardButton(props: {
  /**
   * Left out, it gives the plain text button, which needs no class beyond the base one.
   */
  variant?: 'outlined' | 'contained';
  icon?: ReactNode;
  className?: string;
  disabled?: boolean;
  dataKey?: string;
  onClick: () => void;
  children: string;
}) {
  // Each optional part brings its own leading space, so a missing one leaves no gap. An outlined
  // button with the extra class music-card-action gets "music-card-button
  // music-card-button-outlined music-card-action".
  const variant = props.variant ? ` music-card-button-${props.variant}` : '';
  const extra = props.className ? ` ${props.className}` : '';
  // The explicit type keeps the button from submitting a form around it, which is what a button
  // does by default.
  return (
    <button
      type="button"
      className={`music-card-button${variant}${extra}`}
      data-key={props.dataKey}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.icon ? <span className="music-card-button-icon">{props.icon}</span> : null}
      {props.children}
    </button>
  );
}

/**
 * The class stays empty because the rule for an svg directly inside music-card-button-icon sets
 * the size. An extra element between the span and the svg would break that match.
 */
const buttonIcon = (name: MusicCardIconName) => <MusicCardIcon name={name} className="" />;

/** One card; it renders again only when its own track, state or language changes. */
export const MusicCard = memo(function MusicCard(props: {
  /**
   * The comparison by memo is shallow: a new track or download object counts as a change even if
   * its contents are equal.
   */
  track: DownloadableMusic;
  language: InterfaceLanguage;
  added: boolean;
  /**
   * May belong to another track; the card then disables its download button but shows no progress.
   * Null means that nothing is running.
   */
  download: RunningDownload | null;
  /**
   * Disables the listen, download, source and licence buttons, but not cancel, so a running
   * download can still be stopped.
   */
  openingSource: boolean;
  previewActive: boolean;
  previewLoading: boolean;
  /**
   * The ref object can stay the same across renders while its content is replaced, which keeps
   * memo effective. While it holds null, a click does nothing.
   */
  actions: RefObject<MusicCardActions | null>;
}) {
  const { track, language, actions } = props;
  const text = (key: MusicDownloadTextKey) => musicDownloadText(language, key);
  // The title in the interface language heads the card; the credit's own title gets a second line
  // just when it differs, so the same text is not shown twice.
  const title = track.title(interfaceLanguageTags[language]);
  const active = props.previewActive;
  const downloading = props.download?.id === track.id;
  // A source page takes precedence over playback here: such a track keeps its source label even if
  // previewActive is set.
  const listenLabel = track.sourcePage ? text('sourceListen') : active ? text('stop') : text('listen');
  // The first case that fits wins: running, added, source page, plain download. Rounding down
  // keeps 100% for a finished transfer: 0.426 shows as 42% and 0.999 as 99%, while the bar gets
  // the unrounded value.
  const downloadLabel = downloading
    ? `${Math.floor((props.download?.progress ?? 0) * 100)}%`
    : props.added
      ? text('added')
      : track.sourcePage
        ? text('sourceDownload')
        : text('download');
  // A track with a source page leaves out its size, so its line has four parts instead of five.
  const facts = [
    track.sourceName,
    styleLabel(language, track.musicStyle),
    track.duration,
    ...(track.sourcePage ? [] : [track.size]),
    text(track.isAltar ? 'altar' : 'meditation'),
  ].join('  ·  ');
  // Japanese divides the button row 3 to 4 instead of evenly: of 700 pixels left after the gap,
  // listening gets 300 and downloading 400. It also puts a general licence label on the last
  // button, with the licence's name still in the tooltip.
  const japanese = language === 'japanese';
  // The span around the licence button is there for the tooltip: a disabled button fires no
  // pointer events, so the tooltip needs an enabled element to listen on.
  return (
    <article className="music-card" data-key={`download_music_${track.id}`} aria-label={title}>
      <div className="music-card-head">
        <MusicCardIcon name={track.isAltar ? 'temple' : 'spa'} className="music-card-head-icon" />
        <div className="music-card-titles">
          <h2 className="music-card-title">{title}</h2>
          {title !== track.credit.title ? <p className="music-card-line">{track.credit.title}</p> : null}
          <p className="music-card-line">{track.credit.artist}</p>
        </div>
      </div>
      <p className="music-card-facts">{facts}</p>
      <div className="music-card-row">
        <CardButton
          dataKey={`preview_${track.id}`}
          variant="outlined"
          disabled={props.openingSource}
          onClick={() => actions.current?.listen(track)}
          icon={
            props.previewLoading ? (
              <CircularProgress size={16} aria-hidden />
            ) : (
              buttonIcon(active ? 'stop' : 'play')
            )
          }
          className={japanese ? 'music-card-action-narrow' : 'music-card-action'}
        >
          {listenLabel}
        </CardButton>
        <CardButton
          dataKey={`download_${track.id}`}
          variant="contained"
          disabled={props.added || props.download !== null || props.openingSource}
          onClick={() => actions.current?.download(track)}
          icon={buttonIcon(props.added ? 'check' : 'download')}
          className={japanese ? 'music-card-action-wide' : 'music-card-action'}
        >
          {downloadLabel}
        </CardButton>
      </div>
      {track.sourcePage ? <p className="music-card-hint">{text('externalHint')}</p> : null}
      {downloading ? (
        <div className="music-card-progress">
          <LinearProgress
            variant="determinate"
            value={(props.download?.progress ?? 0) * 100}
            className="music-card-bar"
            aria-label={title}
          />
          <CardButton onClick={() => actions.current?.cancel()}>{text('cancel')}</CardButton>
        </div>
      ) : null}
      <div className="music-card-links">
        <CardButton disabled={props.openingSource} onClick={() => actions.current?.source(track)}>
          {text('source')}
        </CardButton>
        <Tooltip title={track.credit.licenseName}>
          <span>
            <CardButton disabled={props.openingSource} onClick={() => actions.current?.license(track)}>
              {japanese ? text('license') : track.credit.licenseName}
            </CardButton>
          </span>
        </Tooltip>
      </div>
    </article>
  );
});
