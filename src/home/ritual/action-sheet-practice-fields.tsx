/*
 * Draws the fields inside an action sheet that set up a practice, plus the small styled pieces
 * those fields share with the sheet around them. Both practice forms follow one path: props seed
 * local state on mount, chips and text inputs change that state, and the final button turns it
 * into a RitualActionResult for onClose. The rules for minutes, tracks and detail text come from
 * action-sheet-state, so a change to what counts as startable belongs there. Nothing is stored
 * here, so unfinished choices disappear when the sheet unmounts.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import CheckRounded from '@mui/icons-material/CheckRounded';
import type { SpacePackagePractice } from '../../content_packages/domain/space-content-package-manifest';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { interfaceLanguageTags } from '../../localization/interface-language';
import type { AltarMusicTrack } from '../../media/altar-music-track';
import { localizedMusicTitle } from '../../spaces/built-in-music';
import type { AltarStyle } from '../../spaces/altar-style';
import type { MeditationPracticeDefinition } from '../../spaces/meditation-practice-definition';
import type { MeditationSoundMode } from '../../spaces/meditation-practice-preference';
import { altarStyleAccent, altarStyleDeep } from '../scene/altar-style-colours';
import {
  meditationMinutesToStart,
  meditationPracticeResult,
  packageDefaultMinutes,
  packageDurationOptions,
  packageDurationResult,
} from './action-sheet-state';
import type { ActionSheetChoices } from './action-sheet-state';
import { RitualActionResult } from './ritual-action-label';
import { labelledValue } from '../../localization/label-value-punctuation';
import { countedText } from '../../localization/counted-text';

/**
 * Array order is chip order. The mode goes into the preference, while the text is a source string
 * that is translated only on render. The type does not force the list to be complete, so a mode
 * left out would simply have no chip.
 */
const soundModes: readonly [MeditationSoundMode, string][] = [
  ['recommended', '推荐声场'],
  ['selectedTrack', '自选音乐'],
  ['silent', '静音'],
];

/** The sheet's small print: the container's variant text tone, well above 4.5:1 on the sheet. */
export const sheetNoteSx = {
  color: (theme: Theme) => theme.palette.scheme.onSurfaceVariant,
  fontSize: 13,
} as const;

/** A paragraph on a soft rounded box at the top of several sheet variants. */
export function ActionExplanation(props: { text: string }) {
  return (
    <Box
      sx={{
        bgcolor: (theme) => theme.palette.scheme.surfaceContainerHigh,
        borderRadius: '14px',
        p: 1.75,
        color: (theme) => theme.palette.scheme.onSurfaceVariant,
        lineHeight: 1.45,
      }}
    >
      {props.text}
    </Box>
  );
}

/** The multi-line text field of the prayer, wish and package text variants. */
export function SheetTextField(props: {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  maxRows: number;
  /**
   * Corner radius in pixels. It is written out as a px string because MUI's sx multiplies a bare
   * borderRadius number by the theme's shape radius.
   */
  radius: number;
}) {
  // The field keeps no text of its own, so the parent must feed each change back through value or
  // typing has no effect. The hint doubles as the aria-label because a placeholder disappears once
  // text is entered and there is no visible label.
  return (
    <TextField
      multiline
      minRows={3}
      maxRows={props.maxRows}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      placeholder={props.hint}
      slotProps={{ htmlInput: { 'aria-label': props.hint } }}
      sx={{
        // The filled background stands in for the outline, which MUI's outlined variant draws on
        // an inner fieldset; hence the border is removed there and not on the root.
        bgcolor: (theme) => theme.palette.scheme.surfaceContainerHigh,
        borderRadius: `${props.radius}px`,
        '& fieldset': { border: 'none' },
      }}
    />
  );
}

/**
 * An h3 so that sections nest under the sheet's h2 title for screen readers. The margin is zeroed
 * because the sheet's column gap already spaces the sections.
 */
function SectionLabel(props: { text: string }) {
  return (
    <Box component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 700 }}>
      {props.text}
    </Box>
  );
}

function ChoiceRow(props: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>{props.children}</Box>;
}

function PracticeChip(props: {
  label: string;
  selected: boolean;
  style: AltarStyle;
  /**
   * Accent opacity while not selected. The check is for truthiness, so leaving it out and passing
   * 0 both give a transparent chip.
   */
  unselectedFill?: number;
  onClick: () => void;
}) {
  const { label, selected, style, unselectedFill, onClick } = props;
  // The chip behaves as a toggle whose state lives in the parent: aria-pressed announces what the
  // fill shows, and a click only calls back.
  return (
    <Chip
      label={label}
      variant="outlined"
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        minHeight: 48,
        borderRadius: 24,
        borderColor: altarStyleAccent(style, 0.7),
        bgcolor: selected
          ? altarStyleAccent(style, 0.28)
          : unselectedFill
            ? altarStyleAccent(style, unselectedFill)
            : 'transparent',
      }}
    />
  );
}

/**
 * The hover colour repeats the resting one because a contained MUI button otherwise switches to
 * the theme's primary hover colour, which would clash with the altar style.
 */
function startButtonSx(style: AltarStyle) {
  const deep = altarStyleDeep(style);
  return { bgcolor: deep, color: '#fff', minHeight: 48, '&:hover': { bgcolor: deep } };
}

/** The built-in meditation practices: a preset, a duration and a sound, remembered per action. */
export function MeditationPracticeFields(props: {
  definition: MeditationPracticeDefinition;
  /**
   * Read on mount only; a later change to this prop does not reset choices the user has already
   * made.
   */
  initial: ActionSheetChoices;
  musicTracks: readonly AltarMusicTrack[];
  style: AltarStyle;
  /**
   * Used in the button text and also in the result's detail, so it should already be localized.
   */
  label: string;
  language: InterfaceLanguage;
  t: (text: string) => string;
  onClose: (result?: RitualActionResult) => void;
}) {
  const { definition, initial, musicTracks, style, label, language, t, onClose } = props;
  const [choices, setChoices] = useState(initial);
  // Merges a patch into the latest state, so fields that depend on each other must travel in one
  // patch. Tapping the 30 chip also clears customMinutes: with '20' left in the field,
  // meditationMinutesToStart would still return 20.
  const change = (patch: Partial<ActionSheetChoices>) => setChoices((now) => ({ ...now, ...patch }));
  // Needed only for the closing note, where exactly 0 selects the text about continuous playing.
  // The start button gets its minutes through the result below, from the same two fields.
  const minutes = meditationMinutesToStart(choices.customMinutes, choices.selectedMinutes);
  // Recomputed on each render, and the button is disabled while it is null: no usable minutes, or
  // a chosen-track sound without a track. With an unchanged t, 30 minutes and label L with preset
  // P give the detail '30分钟L · P'.
  const result = meditationPracticeResult(definition, choices, label, t);
  // Undefined when the definition's track is not among musicTracks. The note naming it is then
  // left out, while the recommended sound mode can still be chosen.
  const recommended = musicTracks.find((track) => track.id === definition.recommendedTrackId);
  const trackTitle = (track: AltarMusicTrack) =>
    localizedMusicTitle(language, track.id, track.title, track.isCustom);
  // MUI's Select expects a value that matches an item, or '' for none, so an id absent from
  // musicTracks displays as no selection. The assertion holds because a null trackId matches no
  // track.
  const trackValue = musicTracks.some((track) => track.id === choices.trackId) ? choices.trackId! : '';
  // A minute chip lights up only while the custom field is empty, so a typed number and a chip
  // never both appear chosen.
  const customEmpty = choices.customMinutes === '';
  // A fragment, so that the fields become direct children of the sheet's flex column and take
  // their spacing from its gap.
  return (
    <>
      <ActionExplanation text={t(definition.description)} />
      <SectionLabel text={t('练习方式')} />
      <ChoiceRow>
        {definition.presets.map((preset) => (
          <PracticeChip
            key={preset.id}
            label={t(preset.label)}
            selected={preset.id === choices.presetId}
            style={style}
            unselectedFill={0.06}
            onClick={() => change({ presetId: preset.id })}
          />
        ))}
      </ChoiceRow>
      <SectionLabel text={t('练习时长')} />
      <ChoiceRow>
        {definition.minuteOptions.map((option) => (
          <PracticeChip
            key={option}
            label={countedText(language, option, '分钟', { spaced: true })}
            selected={choices.selectedMinutes === option && customEmpty}
            style={style}
            unselectedFill={0.06}
            onClick={() => change({ selectedMinutes: option, customMinutes: '' })}
          />
        ))}
        {definition.offersContinuousPlayback && (
          <PracticeChip
            label={t('持续播放')}
            selected={choices.selectedMinutes === 0}
            style={style}
            unselectedFill={0.06}
            onClick={() => change({ selectedMinutes: 0, customMinutes: '' })}
          />
        )}
      </ChoiceRow>
      {definition.allowsCustomMinutes && (
        <TextField
          label={t('自定义分钟')}
          value={choices.customMinutes}
          onChange={(event) => change({ customMinutes: event.target.value, selectedMinutes: null })}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      )}
      <SectionLabel text={t('练习声音')} />
      <ChoiceRow>
        {soundModes.map(([mode, text]) => (
          <PracticeChip
            key={mode}
            label={t(text)}
            selected={choices.soundMode === mode}
            style={style}
            unselectedFill={0.06}
            onClick={() => change({ soundMode: mode })}
          />
        ))}
      </ChoiceRow>
      {choices.soundMode === 'recommended' && recommended && (
        <Box sx={sheetNoteSx}>{labelledValue(language, t('本次推荐'), trackTitle(recommended))}</Box>
      )}
      {choices.soundMode === 'selectedTrack' && (
        <FormControl>
          <InputLabel id="action-sheet-track-label">{t('选择音乐')}</InputLabel>
          <Select
            labelId="action-sheet-track-label"
            label={t('选择音乐')}
            value={trackValue}
            onChange={(event) => change({ trackId: event.target.value })}
          >
            {musicTracks.map((track) => (
              <MenuItem key={track.id} value={track.id}>
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {trackTitle(track)}
                </Box>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      )}
      <Button
        variant="contained"
        disabled={result === null}
        sx={startButtonSx(style)}
        onClick={() => result && onClose(new RitualActionResult(result.detail, result.preference))}
      >
        {`${t('开始')}${label}`}
      </Button>
      <Box sx={sheetNoteSx}>
        {definition.offersContinuousPlayback && minutes === 0
          ? t('持续播放不设结束提醒，可从音乐按钮停止。')
          : t('完成后会绑定当前空间并写入本地禅修记录。')}
      </Box>
    </>
  );
}

/** A content package's own practice: a text record, a timed practice or a plain completion. */
export function PackagePracticeFields(props: {
  practice: SpacePackagePractice;
  /**
   * Minutes to preselect, or null to use the package's own default.
   */
  initialMinutes: number | null;
  style: AltarStyle;
  label: string;
  language: InterfaceLanguage;
  t: (text: string) => string;
  /**
   * Receives undefined when a text record is left blank, which callers must treat as closing
   * without a result.
   */
  onClose: (result?: RitualActionResult) => void;
}) {
  const { practice, style, label, language, t, onClose } = props;
  const [text, setText] = useState('');
  // Because of ??, only null falls through to the package default; a given 0 is kept.
  const [selectedMinutes, setSelectedMinutes] = useState(
    props.initialMinutes ?? packageDefaultMinutes(practice),
  );
  const description = practice.description?.resolve(interfaceLanguageTags[language]) ?? '';
  // The tracking value picks one of three forms. State for all of them is declared above, since
  // React hooks must run in the same order on every render.
  let fields: ReactNode;
  if (practice.tracking === 'text') {
    const hint = t('写下本次修持内容，仅保存在本机');
    fields = (
      <>
        <SheetTextField value={text} onChange={setText} hint={hint} maxRows={6} radius={14} />
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          sx={startButtonSx(style)}
          // A blank text closes the sheet as a dismissal would.
          onClick={() => onClose(text.trim() === '' ? undefined : new RitualActionResult(text.trim()))}
        >
          {t('保存记录')}
        </Button>
      </>
    );
  } else if (practice.tracking === 'duration' || practice.tracking === 'guidedSession') {
    // Here the chosen minutes come from chips alone; there is no custom field and no continuous
    // choice, and the button is never disabled.
    fields = (
      <>
        <SectionLabel text={t('练习时长')} />
        <ChoiceRow>
          {packageDurationOptions(practice).map((option) => (
            <PracticeChip
              key={option}
              label={countedText(language, option, '分钟', { spaced: true })}
              selected={selectedMinutes === option}
              style={style}
              onClick={() => setSelectedMinutes(option)}
            />
          ))}
        </ChoiceRow>
        <Button
          variant="contained"
          sx={startButtonSx(style)}
          onClick={() => {
            // Built on click and never null: if selectedMinutes is null the first option is used.
            // Choosing 30 for practice id p yields a preference with preset 'package.p', 30
            // minutes, the recommended sound and no track.
            const result = packageDurationResult(practice, selectedMinutes, label, t);
            onClose(new RitualActionResult(result.detail, result.preference));
          }}
        >
          {`${t('开始')}${label}`}
        </Button>
      </>
    );
  } else {
    // Reached by any other tracking value. There is nothing to enter, so the result is only a
    // detail line, without a preference.
    fields = (
      <Button
        variant="contained"
        startIcon={<CheckRounded />}
        sx={startButtonSx(style)}
        onClick={() => onClose(new RitualActionResult(`${label} · ${t('已完成')}`))}
      >
        {`${t('完成')}${label}`}
      </Button>
    );
  }
  return (
    <>
      {description !== '' && <ActionExplanation text={description} />}
      {fields}
    </>
  );
}
