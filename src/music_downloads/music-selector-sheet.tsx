/*
 * Shows and edits the music of one space in a bottom sheet: on or off, playback mode, the gap
 * between tracks, and the track list. The sheet looks the space up in the repository on each
 * render and passes it down, while local state covers passing matters such as the sheet's height,
 * the open section and a running drag. Tiles and the mode card report through callbacks. Changes
 * to mode, gap, order and chosen tracks are stored by space id and followed by refreshSpaceMusic;
 * the switch goes through setSpaceMusicEnabled instead.
 */
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Equalizer from '@mui/icons-material/Equalizer';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LibraryMusic from '@mui/icons-material/LibraryMusic';
import MusicNote from '@mui/icons-material/MusicNote';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { MusicDownloadsPage } from './music-downloads-page';
import { musicDownloadText } from './music-download-text';
import type { AmbientAudioController } from '../media/ambient-audio-controller';
import type { AltarConfig } from '../spaces/altar-config';
import type { MusicPlaybackMode } from '../media/music-playback-mode';
import { useNavigator } from '../ui/navigator';
import { useOverlayTitleId, useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import type { AltarMusicTrack } from '../media/altar-music-track';
import { localizedMusicDescription, localizedMusicTitle } from '../spaces/built-in-music';
import { showMusicCredits } from './music-credits-dialog';
import { useLongPress } from '../ui/use-long-press';
import { refreshSpaceMusic, setSpaceMusicEnabled } from './space-arrival-audio';
import { countedText } from '../localization/counted-text';

/**
 * Minutes offered as fixed chips. Any other stored gap is shown on the custom chip.
 */
const gapChoices = [5, 10, 15] as const;

/**
 * Drops the top byte, the alpha, and pads to six digits: 0xFF00AB12 becomes '#00ab12'. Unpadded it
 * would be '#ab12', which CSS reads as a short colour with alpha.
 */
function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The space's playlist in order, then every other offered track; each track once. */
export function orderedMusicTracks(
  available: readonly AltarMusicTrack[],
  playlist: readonly AltarMusicTrack[],
): AltarMusicTrack[] {
  // Compares by id, so a track offered as a different object is still recognised. With the
  // playlist [b] and the offer [a, b, c] the result is b, a, c, and b is the playlist's object.
  const listed = new Set(playlist.map((track) => track.id));
  return [...playlist, ...available.filter((track) => !listed.has(track.id))];
}

/** The list after moving the track at `from` to the place `to` of the new list. */
export function movedTracks<T>(tracks: readonly T[], from: number, to: number): T[] {
  const copy = [...tracks];
  // The track is taken out before the target is applied, so `to` counts in the shortened list:
  // moving 0 to 2 in [a, b, c] gives [b, c, a]. A start past the end removes nothing and returns
  // an unchanged copy, and a target outside the list is bounded to its ends.
  const [moved] = copy.splice(from, 1);
  if (moved === undefined) return copy;
  copy.splice(Math.max(0, Math.min(to, copy.length)), 0, moved);
  return copy;
}

/**
 * Shares of the window height, used by the starting state and by the clamp of the drag below.
 */
const sheetOpenFraction = 0.78;
const sheetMinimumFraction = 0.42;
const sheetMaximumFraction = 0.92;

/**
 * The music selection of one space, in a bottom sheet that follows the store. It opens at 78 %
 * of the window's height and its handle drags it between 42 % and 92 %; a tap outside it
 * closes it.
 */
export function MusicSelectorSheet(props: {
  repository: TamselRepository;
  spaceId: string;
  audio: AmbientAudioController;
}) {
  // Subscribes the sheet to the repository, so a stored change redraws it and the lookup of the
  // space below runs again. The content component has no subscription of its own and relies on
  // this one.
  useListenable(props.repository);
  const [fraction, setFraction] = useState(sheetOpenFraction);
  // Undefined when no space has this id, for example after its removal while the sheet is open.
  // The sheet then shows its handle with an empty body.
  const space = props.repository.altars.find((candidate) => candidate.id === props.spaceId);
  const clamp = (value: number) => Math.min(sheetMaximumFraction, Math.max(sheetMinimumFraction, value));
  // The drag follows the pointer over the whole window, not only over the handle.
  const startDrag = (event: PointerEvent) => {
    // No text selection starts under a drag (the browser would cancel the pointer for it).
    event.preventDefault();
    // The drag is computed from its starting point, not from the previous move, so nothing drifts
    // when the height hits a limit. In a window 1000 px high, moving up 100 px from 0.78 gives
    // 0.88; moving up 200 px gives 0.98, which is cut to 0.92.
    const startY = event.clientY;
    const startFraction = fraction;
    const wanted = (at: globalThis.PointerEvent) =>
      startFraction - (at.clientY - startY) / window.innerHeight;
    const move = (at: globalThis.PointerEvent) => {
      // Only the pointer that pressed the handle counts, so a second finger neither resizes the
      // sheet nor ends the drag.
      if (at.pointerId === event.pointerId) setFraction(clamp(wanted(at)));
    };
    const end = (at: globalThis.PointerEvent) => {
      if (at.pointerId !== event.pointerId) return;
      // Removal needs the very function objects that were added, which is why move and end are
      // constants of this one drag. A cancelled pointer sends no pointerup, so it has to clean up
      // as well.
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  return (
    <Box
      data-key="music_selector_sheet"
      sx={{
        height: `${fraction * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box
        aria-hidden="true"
        data-key="music_sheet_handle"
        onPointerDown={startDrag}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          py: 1.25,
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'ns-resize',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1, px: 2, pb: 2 }}>
        {space && <MusicSelectionContent repository={props.repository} space={space} audio={props.audio} />}
      </Box>
    </Box>
  );
}

/**
 * Reads its values from the repository while rendering and keeps no copy, so it is up to date only
 * if a parent renders it again after a change, as the sheet does.
 */
export function MusicSelectionContent(props: {
  repository: TamselRepository;
  space: AltarConfig;
  audio: AmbientAudioController;
}) {
  const { repository, space, audio } = props;
  const navigator = useNavigator();
  const overlays = useOverlays();
  const [expanded, setExpanded] = useState(true);
  const titleId = useOverlayTitleId();
  // Both numbers are indexes into the ordered list below; null means no drag is running. The list
  // itself keeps its order during the drag, and only the border of the target row shows where the
  // track would land.
  const [dragging, setDragging] = useState<{ from: number; over: number } | null>(null);
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  const available = repository.availableMusicTracksFor(space);
  const playlist = repository.playlistTracksFor(space);
  const primary = repository.primaryMusicTrackFor(space);
  const enabled = repository.musicEnabledFor(space);
  // The one order that the tiles, the drag and the arrow keys share: a tile's index is its place
  // in this array, not in the playlist alone.
  const ordered = orderedMusicTracks(available, playlist);
  const playlistLoop = space.musicPlaybackMode === 'playlistLoop';
  // Passes the space's id rather than its settings, so a change has to be in the repository before
  // this is called.
  const refresh = () => refreshSpaceMusic(repository, audio, space.id);

  const reorder = (from: number, to: number) => {
    // A press on the handle without a move ends on its own row and must not store an order or
    // refresh the music.
    if (from === to) return;
    // Stores the ids of the whole displayed list, including tracks that are not ticked, so those
    // keep their shown places in what is handed over.
    repository.setPlaylistOrder(
      space.id,
      movedTracks(ordered, from, to).map((track) => track.id),
    );
    refresh();
  };
  const dragTargetAt = (event: PointerEvent): number | null => {
    // The pointer may be over an icon or a text inside a row, so the search climbs to the element
    // that carries the index. Rows carry one only in playlist mode.
    const row = document.elementFromPoint(event.clientX, event.clientY)?.closest('[data-track-index]');
    const index = row?.getAttribute('data-track-index');
    // Outside the rows the value is undefined, and a missing attribute gives null. Both must be
    // caught, since Number(null) is 0 and would name the first row.
    return index === null || index === undefined ? null : Number(index);
  };

  const sectionId = `music_section_${space.id}`;
  return (
    <Box>
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={sectionId}
        onClick={() => setExpanded(!expanded)}
        sx={{
          width: '100%',
          minHeight: 56,
          justifyContent: 'flex-start',
          gap: 1.5,
          borderRadius: 2,
          px: 1,
          textAlign: 'start',
        }}
      >
        <MusicNote color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} sx={{ fontWeight: 600 }}>
            {t('静心音乐')}
          </Typography>
          <Typography variant="body2" color="textSecondary">
            {t(enabled ? '播放中' : '已关闭')}
          </Typography>
        </Box>
        {expanded ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      <Collapse in={expanded} id={sectionId}>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1, gap: 1 }}>
          <Typography sx={{ flex: 1 }}>{t('播放静心音乐')}</Typography>
          <Switch
            data-key="music_enabled_switch"
            checked={enabled}
            onChange={(_event, on) => void setSpaceMusicEnabled(repository, audio, space, on)}
          />
        </Box>
        <MusicModeCard
          language={language}
          space={space}
          onModeChanged={(mode) => {
            // Stored first, so that the refresh finds the new mode.
            repository.setMusicPlaybackModeForAltar(space.id, mode);
            refresh();
          }}
          onGapChanged={(minutes) => {
            repository.setMusicGapMinutes(space.id, minutes);
            refresh();
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', gap: 1, px: 1, mt: 2 }}>
          <Typography sx={{ fontWeight: 600 }}>{t('音乐列表')}</Typography>
          <Typography
            variant="body2"
            color="textSecondary"
            sx={{ flex: 1, textAlign: 'end', minWidth: 160 }}
          >
            {t(playlistLoop ? '勾选纳入多曲循环，拖动调整顺序' : '点击选择单曲循环')}
          </Typography>
        </Box>
        <Button
          data-key="space_music_downloads"
          variant="outlined"
          startIcon={<DownloadOutlined />}
          sx={{ m: 1, minHeight: 48, textTransform: 'none' }}
          onClick={() =>
            void navigator.push('music_downloads', () => <MusicDownloadsPage repository={repository} />)
          }
        >
          {musicDownloadText(language, 'title')}
        </Button>
        {ordered.length === 0 ? (
          <Typography color="textSecondary" sx={{ p: 2 }}>
            {t('还没有可播放的音乐')}
          </Typography>
        ) : (
          <Box
            role="list"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 0.5 }}
            onPointerMove={(event) => {
              if (!dragging) return;
              const over = dragTargetAt(event);
              // Updates the state only when the pointer reaches another row, which spares a render
              // for each small move. Between rows the last target stays, so a release in a gap
              // still drops the track there.
              if (over !== null && over !== dragging.over) setDragging({ ...dragging, over });
            }}
            onPointerUp={() => {
              if (!dragging) return;
              // Clearing the state does not alter the `dragging` value of this render, so its two
              // indexes can still be read on the next line.
              setDragging(null);
              reorder(dragging.from, dragging.over);
            }}
            onPointerCancel={() => setDragging(null)}
          >
            {ordered.map((track, index) => {
              // The tick comes from the space's own set of ids, not from the row's place: an
              // unticked track is listed too and can be dragged.
              const inPlaylist = space.enabledPlaylistTrackIds.has(track.id);
              return (
                <MusicTrackTile
                  key={track.id}
                  language={language}
                  track={track}
                  playlistLoop={playlistLoop}
                  inPlaylist={inPlaylist}
                  isPrimary={track.id === primary?.id}
                  index={playlistLoop ? index : null}
                  dropTarget={dragging !== null && dragging.over === index && dragging.from !== index}
                  onTap={() => {
                    // A tap follows the mode: in playlist mode it flips the track's tick, in
                    // single loop it makes this track the one that plays.
                    if (playlistLoop) repository.togglePlaylistTrack(space.id, track.id, !inPlaylist);
                    else repository.setPrimaryMusic(space.id, track.id);
                    refresh();
                  }}
                  onPlaylistToggle={(ticked) => {
                    repository.togglePlaylistTrack(space.id, track.id, ticked);
                    refresh();
                  }}
                  onSelectPrimary={() => {
                    repository.setPrimaryMusic(space.id, track.id);
                    refresh();
                  }}
                  onDragStart={(event) => {
                    // A touch is captured by the pressed element by default. Releasing it sends
                    // the later move and up events to whatever lies under the finger, and from a
                    // row they bubble to the handlers of the list. The optional call covers
                    // environments without the method.
                    event.currentTarget.releasePointerCapture?.(event.pointerId);
                    // The target starts as the row itself, so a release without movement changes
                    // nothing.
                    setDragging({ from: index, over: index });
                  }}
                  onMove={(by) => reorder(index, index + by)}
                  onShowCredits={
                    track.credit ? () => void showMusicCredits(overlays, language, track.credit!) : null
                  }
                  count={ordered.length}
                />
              );
            })}
          </Box>
        )}
      </Collapse>
    </Box>
  );
}

function MusicModeCard(props: {
  language: InterfaceLanguage;
  space: AltarConfig;
  onModeChanged: (mode: MusicPlaybackMode) => void;
  onGapChanged: (minutes: number) => void;
}) {
  const overlays = useOverlays();
  const { language, space } = props;
  const t = (text: string) => l10n(language, text);
  const gap = space.musicGapMinutes;
  // A gap of 10 fills its fixed chip; a gap of 7 fills the custom chip, which then shows 7. The
  // cast is needed because includes on the literal tuple accepts only 5, 10 or 15 as its argument
  // type.
  const custom = !(gapChoices as readonly number[]).includes(gap);
  const askGap = async () => {
    const value = await overlays.showDialog<number | null>((close) => (
      <CustomGapDialog language={language} gap={gap} onClose={close} />
    ));
    // Cancelling and unreadable text both arrive as null, and a dialog that closes without a
    // number is treated the same: the gap stays. A negative number is refused here too, while 0 is
    // accepted.
    if (typeof value === 'number' && value >= 0) props.onGapChanged(value);
  };
  // The key serves twice, as the React key in the mapped list and as the data-key attribute on the
  // element.
  const chip = (label: string, selected: boolean, onClick: () => void, key: string) => (
    <Chip
      key={key}
      data-key={key}
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
      sx={{ flex: 1, minWidth: 0, height: 48, borderRadius: 3, '& .MuiChip-label': { px: 0.5 } }}
    />
  );
  return (
    <Box sx={{ px: 1, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }} id="music_mode_label">
        {t('播放模式')}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={space.musicPlaybackMode}
        aria-labelledby="music_mode_label"
        onChange={(_event, mode: MusicPlaybackMode | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one mode chosen at all times.
          if (mode) props.onModeChanged(mode);
        }}
      >
        <ToggleButton
          value="singleLoop"
          data-key="music_mode_single"
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          {t('单曲循环')}
        </ToggleButton>
        <ToggleButton
          value="playlistLoop"
          data-key="music_mode_playlist"
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          {t('多曲循环')}
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{t('曲间间隔')}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {gapChoices.map((minutes) =>
          chip(
            countedText(language, minutes, '分钟'),
            gap === minutes,
            () => props.onGapChanged(minutes),
            `music_gap_${minutes}`,
          ),
        )}
        {chip(custom ? String(gap) : t('自定义'), custom, () => void askGap(), 'music_gap_custom')}
      </Box>
    </Box>
  );
}

/**
 * Hands back any whole number, negative ones included; the limit at 0 is applied by the card that
 * opened it.
 */
function CustomGapDialog(props: {
  language: InterfaceLanguage;
  gap: number;
  onClose: (value: number | null) => void;
}) {
  const t = (text: string) => l10n(props.language, text);
  const titleId = useOverlayTitleId();
  const [text, setText] = useState(String(props.gap));
  const field = useRef<HTMLInputElement | null>(null);
  // The field takes the focus at once, so the number can be typed straight away.
  useEffect(() => field.current?.focus(), []);
  const submit = () => {
    const trimmed = text.trim();
    // The pattern must match the whole text, as parseInt alone would read '5x' as 5. '+7' gives 7
    // and '-3' gives -3, while '2.5' or an empty field closes the dialog with null, the same
    // answer as cancelling.
    props.onClose(/^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null);
  };
  return (
    <form
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would load a page. Being a
        // form, the dialog takes Enter in the field as well as the confirming button.
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle id={titleId}>{t('自定义分钟')}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          inputRef={field}
          data-key="music_gap_field"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': t('自定义分钟') } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48, textTransform: 'none' }} onClick={() => props.onClose(null)}>
          {t('取消')}
        </Button>
        <Button sx={{ minHeight: 48, textTransform: 'none' }} type="submit" data-key="music_gap_ok">
          {t('确定')}
        </Button>
      </DialogActions>
    </form>
  );
}

function MusicTrackTile(props: {
  language: InterfaceLanguage;
  track: AltarMusicTrack;
  playlistLoop: boolean;
  inPlaylist: boolean;
  isPrimary: boolean;
  /**
   * The row's place in the displayed list, or null in single loop. Null switches off everything
   * about ordering: the handle, the arrow keys and the attribute that a drag looks for.
   */
  index: number | null;
  /**
   * Length of the displayed list; it tells the arrow keys which row is the last.
   */
  count: number;
  dropTarget: boolean;
  onTap: () => void;
  onPlaylistToggle: (ticked: boolean) => void;
  onSelectPrimary: () => void;
  onDragStart: (event: PointerEvent<HTMLButtonElement>) => void;
  onMove: (by: number) => void;
  /**
   * Null when the track has no credit to show, in which case the long press gets no action.
   */
  onShowCredits: (() => void) | null;
}) {
  const { language, track } = props;
  const title = localizedMusicTitle(language, track.id, track.title, track.isCustom);
  const subtitle = localizedMusicDescription(language, track.subtitle, track.id);
  // Combines the tap and the long press in one set of props. They are spread on the row's main
  // button only, so the checkbox, handle and radio button beside it keep their own actions.
  const press = useLongPress(props.onTap, props.onShowCredits);
  const colour = cssColor(track.color);
  const onHandleKey = (event: KeyboardEvent) => {
    if (props.index === null) return;
    // The keyboard's counterpart of dragging, one place for each press. With 4 tracks, index 0
    // ignores ArrowUp and index 3 ignores ArrowDown, so no move leaves the list.
    if (event.key === 'ArrowUp' && props.index > 0) props.onMove(-1);
    else if (event.key === 'ArrowDown' && props.index < props.count - 1) props.onMove(1);
    else return;
    // Reached only after a move, where the arrow would otherwise scroll the list too. Other keys,
    // and arrows at the ends, keep their normal effect.
    event.preventDefault();
  };
  let trailing: ReactNode;
  // The controls at the end of the row depend on the mode: a checkbox with a drag handle for a
  // playlist, a radio button for a single loop.
  if (props.playlistLoop) {
    trailing = (
      <>
        <Checkbox
          checked={props.inPlaylist}
          onChange={(_event, ticked) => props.onPlaylistToggle(ticked)}
          slotProps={{ input: { 'aria-label': title } }}
        />
        {props.index !== null && (
          <IconButton
            data-key={`music_track_handle_${track.id}`}
            aria-label={`${l10n(language, '拖动排序')} · ${title}`}
            onPointerDown={props.onDragStart}
            onKeyDown={onHandleKey}
            sx={{ touchAction: 'none', cursor: 'grab' }}
          >
            <DragIndicator />
          </IconButton>
        )}
      </>
    );
  } else {
    // In this mode the button does the same as a tap on the row, but gives the choice a label of
    // its own for assistive technology.
    trailing = (
      <Tooltip title={l10n(language, '设为单曲循环')}>
        <IconButton
          aria-label={`${l10n(language, '设为单曲循环')} · ${title}`}
          onClick={props.onSelectPrimary}
        >
          {props.isPrimary ? (
            <RadioButtonChecked sx={{ color: colour }} />
          ) : (
            <RadioButtonUnchecked sx={{ color: 'rgba(0, 0, 0, 0.3)' }} />
          )}
        </IconButton>
      </Tooltip>
    );
  }
  // React leaves out an attribute whose value is undefined, so in single loop the row has no track
  // index at all.
  return (
    <Box
      role="listitem"
      data-key={`music_track_${track.id}`}
      data-track-index={props.index ?? undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 3,
        bgcolor: 'rgba(255, 255, 255, 0.72)',
        border: '1px solid',
        borderColor: props.dropTarget ? 'primary.main' : 'divider',
        pr: 0.5,
      }}
    >
      <ButtonBase
        {...press}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 1.5,
          py: 1,
          borderRadius: 3,
          textAlign: 'start',
        }}
      >
        {track.isCustom ? <LibraryMusic sx={{ color: colour }} /> : <Equalizer sx={{ color: colour }} />}
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap>{title}</Typography>
          <Typography variant="body2" color="textSecondary" noWrap>
            {subtitle}
          </Typography>
        </Box>
      </ButtonBase>
      {trailing}
    </Box>
  );
}

/** One row of a bowl-sound list: the bowl, its texts, and whether it is the chosen one. */
export function MusicOptionTile(props: {
  title: string;
  subtitle: string;
  /**
   * Replaces the default bell. The tile's colour is not applied to it, so a custom icon has to
   * bring its own.
   */
  icon?: ReactNode;
  /**
   * Read like a track's colour: the alpha byte is dropped, so the icon and the check mark are
   * drawn opaque.
   */
  color: number;
  selected: boolean;
  onTap: () => void;
}) {
  const colour = cssColor(props.color);
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-pressed={props.selected}
      sx={{
        width: '100%',
        minHeight: 56,
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1,
        textAlign: 'start',
      }}
    >
      {props.icon ?? <NotificationsOutlined sx={{ color: colour }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{props.title}</Typography>
        <Typography variant="body2" color="textSecondary" noWrap>
          {props.subtitle}
        </Typography>
      </Box>
      {props.selected ? (
        <CheckCircle sx={{ color: colour }} />
      ) : (
        <RadioButtonUnchecked sx={{ color: 'rgba(0, 0, 0, 0.3)' }} />
      )}
    </ButtonBase>
  );
}

/** Opens the music selection of a space as the home screen's long press does. */
export async function openMusicSelector(options: {
  repository: TamselRepository;
  space: AltarConfig;
  audio: AmbientAudioController;
  overlays: ReturnType<typeof useOverlays>;
}): Promise<void> {
  const { repository, space, audio, overlays } = options;
  // Runs only when the space's music is already on, so opening the sheet never switches on music
  // that was turned off. It is not awaited, so the sheet does not wait for the audio.
  if (repository.musicEnabledFor(space)) void setSpaceMusicEnabled(repository, audio, space, true);
  // The sheet gets the id rather than this space object, so it shows later changes instead of the
  // settings as they were on opening. The function returns when the sheet's own promise settles.
  await overlays.showBottomSheet(() => (
    <MusicSelectorSheet repository={repository} spaceId={space.id} audio={audio} />
  ));
}
