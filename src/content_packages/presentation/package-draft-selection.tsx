/*
 * Leads the user through a name dialog and three tick-list sheets, and gathers the answers into
 * one selection for a package made from a space. Each overlay is awaited before the next opens,
 * and closes with a value to go on or with undefined to stop. The three sheets share one
 * component, which differs by its rows, cap, tick rule and optional byte limit. An empty set is a
 * valid answer meaning nothing was picked, so the flow tests for undefined and not for emptiness.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { localizedMusicDescription, localizedMusicTitle } from '../../spaces/built-in-music';
import type { AltarConfig } from '../../spaces/altar-config';
import { formatTeachingDuration } from '../../teachings/model/resolved-teaching';
import type { OverlayHost } from '../../ui/overlays';
import { useOverlayTitleId } from '../../ui/overlays';
import {
  formatDraftBytes,
  maxDraftBowls,
  maxDraftMusicTracks,
  maxDraftTeachingBytes,
  maxDraftTeachings,
  toggledDraftIds,
} from '../application/package-from-space';
import type { ContentPackageDraftSelection, DraftTickRule } from '../application/package-from-space';

/**
 * Closes with the trimmed name, or without a value on cancel, which the caller reads as undefined
 * and takes as a stop.
 */
function NameDialog(props: {
  language: InterfaceLanguage;
  title: string;
  initial: string;
  close: (value?: string) => void;
}) {
  const titleId = useOverlayTitleId();
  const t = (source: string) => l10n(props.language, source);
  // The initial name only seeds the state; what is typed afterwards lives here until the dialog
  // closes.
  const [name, setName] = useState(props.initial);
  const field = useRef<HTMLInputElement | null>(null);
  // The name is what the dialog asks for: the field takes focus as it opens.
  useEffect(() => field.current?.focus(), []);
  // Shared by the Enter key and the next button. "  Dawn  " closes the dialog with "Dawn", while a
  // name of blanks alone does nothing and leaves the dialog open.
  const submit = () => {
    const trimmed = name.trim();
    if (trimmed !== '') props.close(trimmed);
  };
  return (
    <>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          inputRef={field}
          fullWidth
          label={t('课程包名称')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
          slotProps={{ htmlInput: { 'data-key': 'content_package_draft_name' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => props.close()}>
          {t('取消')}
        </Button>
        <Button sx={{ minHeight: 48 }} data-key="content_package_draft_name_next" onClick={submit}>
          {t('下一步')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * One tickable line of a sheet, whatever its source. An empty subtitle is left out of the layout.
 */
interface DraftRow {
  id: string;
  title: string;
  subtitle: string;
  /** Bytes counted against the archive limit (teachings). */
  bytes?: number;
  /**
   * Added up for the total line, which is drawn only in a sheet with a byte limit.
   */
  seconds?: number;
}

/**
 * The title arrives already translated, while the counting, empty and button texts are source
 * texts that the sheet translates itself. Passing them the other way round would translate twice
 * or not at all.
 */
function DraftSheet(props: {
  language: InterfaceLanguage;
  dataKey: string;
  title: string;
  /**
   * Shown before the chosen count and the cap. The texts passed in spell out their range, such as
   * 0 to 7, so they have to be changed together with the cap.
   */
  counting: string;
  cap: number;
  rule: DraftTickRule;
  rows: readonly DraftRow[];
  preselected: readonly string[];
  emptyText: string;
  button: string;
  /**
   * Compared with the summed bytes of the ticked rows. The total line prints "300 MB" as fixed
   * text, so the limit and that text must be changed together.
   */
  limitBytes?: number;
  close: (value?: Set<string>) => void;
}) {
  const titleId = useOverlayTitleId();
  const t = (source: string) => l10n(props.language, source);
  // Copied into a new array, as the prop is read-only, and read on the first render only. Ticks
  // later replace the state through toggledDraftIds, which gets the current ids, the row tapped
  // and the rule of this sheet.
  const [chosen, setChosen] = useState<string[]>([...props.preselected]);
  // Worked out on each render from the ticked ids, so the totals cannot drift from the checkboxes.
  // A row without bytes or seconds adds 0.
  const picked = props.rows.filter((row) => chosen.includes(row.id));
  const bytes = picked.reduce((sum, row) => sum + (row.bytes ?? 0), 0);
  const seconds = picked.reduce((sum, row) => sum + (row.seconds ?? 0), 0);
  // Reaching a limit exactly is allowed; only going past it disables the button. The tick rule is
  // given no sizes, so the byte limit acts here: rows can be ticked beyond it, the total turns to
  // the error color, and the user has to untick some to go on. Nothing ticked is within both
  // limits.
  const overLimit = chosen.length > props.cap || (props.limitBytes !== undefined && bytes > props.limitBytes);
  return (
    <Box
      data-key={props.dataKey}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '88vh',
        maxWidth: 720,
        mx: 'auto',
        width: '100%',
      }}
    >
      <Box sx={{ px: 2, pt: 2 }}>
        <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          {props.title}
        </Box>
        <Box sx={{ color: 'text.secondary', mt: 0.5 }}>
          {`${t(props.counting)} ${chosen.length}/${props.cap}`}
        </Box>
        {props.limitBytes !== undefined && (
          <Box
            data-key="content_package_draft_teaching_total"
            sx={{ mt: 0.5, fontSize: 14, color: overLimit ? 'error.main' : 'text.secondary' }}
          >
            {`${formatTeachingDuration(seconds)} · ${formatDraftBytes(bytes)} / 300 MB`}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, py: 1 }}>
        {props.rows.length === 0 ? (
          <Box sx={{ px: 1, py: 2 }}>{t(props.emptyText)}</Box>
        ) : (
          props.rows.map((row) => (
            <Box
              key={row.id}
              component="label"
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 56, cursor: 'pointer' }}
            >
              <Checkbox
                checked={chosen.includes(row.id)}
                onChange={() => setChosen((current) => toggledDraftIds(current, row.id, props.rule))}
                slotProps={{ input: { 'data-key': `content_package_draft_row_${row.id}` } as object }}
              />
              <Box sx={{ flex: 1, minWidth: 0, py: 0.5 }}>
                <Box sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{row.title}</Box>
                {row.subtitle !== '' && (
                  <Box sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>
                    {row.subtitle}
                  </Box>
                )}
              </Box>
            </Box>
          ))
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-key={`${props.dataKey}_done`}
          disabled={overLimit}
          sx={{ minHeight: 48 }}
          onClick={() => props.close(new Set(chosen))}
        >
          {t(props.button)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Slightly taller than the 88vh of the sheet content, so the list in the middle scrolls while the
 * heading and the button stay in view.
 */
const sheetPaper = { maxHeight: '90vh' };

/**
 * The four choices of a package made from the space: its name, then the bowl, music and teaching
 * sheets. Null when the user stops at any of them, or the page is gone after one.
 */
export async function showDraftSelection(
  overlays: OverlayHost,
  repository: TamselRepository,
  space: AltarConfig,
  isShown: () => boolean,
): Promise<ContentPackageDraftSelection | null> {
  // Read once, so all four steps use the same language even if the setting changes while one is
  // open.
  const language = repository.interfaceLanguage;
  const t = (source: string) => l10n(language, source);
  const meditation = space.isMeditationSpace;
  // The suggested name joins the space name and a suffix, with a blank between them in English and
  // nothing otherwise.
  const name = await overlays.showDialog<string>((close) => (
    <NameDialog
      language={language}
      title={t(meditation ? '创建禅修分享包' : '制作修持法门包')}
      initial={[t(space.name), t(meditation ? '禅修分享' : '修持法门')].join(
        language === 'english' ? ' ' : '',
      )}
      close={close}
    />
  ));
  // The page may have closed while the dialog was waiting, so both conditions are tested before
  // another overlay is opened over whatever is shown now.
  if (name === undefined || !isShown()) return null;

  // Serves both the bowl and the music sheet. An empty subtitle stays empty without being passed
  // on for localization, so the sheet can leave that line out.
  const trackRow = (track: { id: string; title: string; subtitle: string; isCustom: boolean }): DraftRow => ({
    id: track.id,
    title: localizedMusicTitle(language, track.id, track.title, track.isCustom),
    subtitle: track.subtitle === '' ? '' : localizedMusicDescription(language, track.subtitle, track.id),
  });
  // The single rule goes with the wording of none or one bowl. Nothing is ticked in advance, and
  // going on without a tick gives an empty set.
  const bowlIds = await overlays.showBottomSheet<Set<string>>(
    (close) => (
      <DraftSheet
        language={language}
        dataKey="content_package_draft_bowls"
        title={t('选择要打包的钵音')}
        counting="可选择0至1条钵音，与背景和设置一同发送。"
        cap={maxDraftBowls}
        rule={{ kind: 'single' }}
        rows={repository.availableBowlSounds().map(trackRow)}
        preselected={[]}
        emptyText="还没有可打包的钵音"
        button="下一步"
        close={close}
      />
    ),
    { paperSx: sheetPaper },
  );
  if (bowlIds === undefined || !isShown()) return null;

  // Starts from the playlist active in this space, cut to the cap. With a cap of 7 and ten active
  // tracks, the first seven are preselected, so the sheet does not open over its own limit with
  // its button disabled.
  const musicIds = await overlays.showBottomSheet<Set<string>>(
    (close) => (
      <DraftSheet
        language={language}
        dataKey="content_package_draft_music"
        title={t('选择要打包的音乐')}
        counting="可选择0至7首音乐，与背景和设置一同发送。"
        cap={maxDraftMusicTracks}
        rule={{ kind: 'capped', cap: maxDraftMusicTracks }}
        rows={repository.availableMusicTracksFor(space).map(trackRow)}
        preselected={repository
          .activePlaylistTracksFor(space)
          .slice(0, maxDraftMusicTracks)
          .map((track) => track.id)}
        emptyText="还没有可打包的音乐"
        button="下一步"
        close={close}
      />
    ),
    { paperSx: sheetPaper },
  );
  if (musicIds === undefined || !isShown()) return null;

  // The only sheet with a byte limit. Length and duration are passed twice: formatted in the
  // subtitle for reading, and as raw numbers for the running total.
  const teachingIds = await overlays.showBottomSheet<Set<string>>(
    (close) => (
      <DraftSheet
        language={language}
        dataKey="content_package_draft_teachings"
        title={t(meditation ? '选择导引内容' : '选择讲经内容')}
        counting="仅可选择自己在本空间的录音，导入内容不可二次打包。"
        cap={maxDraftTeachings}
        rule={{ kind: 'capped', cap: maxDraftTeachings }}
        rows={repository.localTeachingsFor(space).map((recording) => ({
          id: recording.id,
          title: recording.title,
          subtitle: [
            recording.speakerName,
            formatTeachingDuration(recording.durationSeconds),
            formatDraftBytes(recording.byteLength),
          ].join(' · '),
          bytes: recording.byteLength,
          seconds: recording.durationSeconds,
        }))}
        preselected={[]}
        emptyText={meditation ? '本空间还没有可打包的导引音频' : '本空间还没有可打包的讲经录音'}
        button="生成并自检"
        limitBytes={maxDraftTeachingBytes}
        close={close}
      />
    ),
    { paperSx: sheetPaper },
  );
  if (teachingIds === undefined) return null;
  // Freezing fixes the four properties but not the sets inside them, which could still be changed
  // by whoever holds the result.
  return Object.freeze({ name, bowlIds, musicIds, teachingIds });
}
