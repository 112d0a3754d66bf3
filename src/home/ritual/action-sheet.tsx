/*
 * Lays out the sheet for one ritual action: a header with icon, title and subtitle above a body
 * picked by the action's package practice, space type and id. Package and defined meditation
 * practices are delegated to their own field components, while the simpler bodies are built inline
 * from state held here. Each path ends in onClose, with a RitualActionResult when the user
 * completes the action and without one when they back out. Opening choices are computed once on
 * mount and seed both the delegated fields and the inline timer.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import CheckRounded from '@mui/icons-material/CheckRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { countedText } from '../../localization/counted-text';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import type { AltarConfig } from '../../spaces/altar-config';
import type { RitualAction } from '../../spaces/ritual-action';
import type { AltarMusicTrack } from '../../media/altar-music-track';
import { meditationPracticeDefinitionFor } from '../../spaces/meditation-practice-definition';
import type { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import { initialActionSheetChoices, meditationMinutesToStart } from './action-sheet-state';
import {
  ActionExplanation,
  MeditationPracticeFields,
  PackagePracticeFields,
  SheetTextField,
  sheetNoteSx,
} from './action-sheet-practice-fields';
import { useOverlayTitleId } from '../../ui/overlays';
import { altarStyleAccent, altarStyleDeep } from '../scene/altar-style-colours';
import { RitualActionResult, localizedRitualActionLabel } from './ritual-action-label';
import { RitualIconGlyph } from './ritual-icon-glyph';

/**
 * Serves both as the state value and as the source text for t, so the strings must keep matching
 * the translation keys. The const assertion supplies the union type of connectionKind.
 */
const connectionKinds = ['施愿', '求愿'] as const;
const meditationMinuteChoices = [15, 30, 45] as const;

/** The bottom sheet in which the user completes one ritual action; it records nothing itself. */
export function ActionSheet(props: {
  space: AltarConfig;
  action: RitualAction;
  language: InterfaceLanguage;
  spaceType: OnboardingSpaceType;
  musicTracks: readonly AltarMusicTrack[];
  /**
   * The last start to reopen with, or null to begin from the definition's first choices.
   */
  storedPreference: MeditationPracticePreference | null;
  /**
   * Called without an argument for cancel or a blank prayer, so the caller must accept a missing
   * result.
   */
  onClose: (result?: RitualActionResult) => void;
}) {
  const { space, action, language, spaceType, musicTracks, storedPreference, onClose } = props;
  const t = (text: string) => l10n(language, text);
  const titleId = useOverlayTitleId();
  const style = space.style;
  // Also passed to the practice fields as their label, so this wording ends up in the detail text
  // they return.
  const title = localizedRitualActionLabel(language, action, false, spaceType);
  const subtitle =
    spaceType === 'meditationSpace' ? t('我的空间') : `${t(space.name)} · ${t(space.objectName)}`;
  // Shared by the prayer and connection bodies, of which only one can render for an action. All
  // state sits above the branches because React needs the same hooks in the same order on every
  // render.
  const [text, setText] = useState('');
  const [connectionKind, setConnectionKind] = useState<(typeof connectionKinds)[number]>('施愿');
  // The initializer runs once per mount, so new tracks or a new stored preference arriving while
  // the sheet is open cannot overwrite what the user has picked.
  const [initial] = useState(() => initialActionSheetChoices(action.id, musicTracks, storedPreference));
  // These two belong to the inline 'meditation' body; the delegated practice fields keep separate
  // state. Remembered minutes that are not an option of the definition can arrive here as text,
  // with no chip selected.
  const [customMinutes, setCustomMinutes] = useState(initial.customMinutes);
  const [selectedMinutes, setSelectedMinutes] = useState<number | null>(initial.selectedMinutes);
  const deep = altarStyleDeep(style);
  const filledButton = { bgcolor: deep, color: '#fff', minHeight: 48, '&:hover': { bgcolor: deep } };
  const chipSx = (selected: boolean) => ({
    borderColor: altarStyleAccent(style),
    bgcolor: selected ? altarStyleAccent(style, 0.32) : 'transparent',
    minHeight: 48,
    borderRadius: 24,
  });
  const note = <Box sx={sheetNoteSx}>{t('完成后会绑定当前佛堂并写入本地行为记录。')}</Box>;
  // A plain function returning an element, not a component. A component defined inside this one
  // would have a new identity on each render, so React would remount the field and typing would
  // lose focus.
  const textField = (hint: string) => (
    <SheetTextField value={text} onChange={setText} hint={hint} maxRows={5} radius={16} />
  );
  const practice = action.packagePractice;
  const definition = meditationPracticeDefinitionFor(action.id);
  let body: ReactNode;
  // Branch order matters: a package practice wins over everything else, even when its action id
  // equals a built-in one such as 'prayer'.
  if (practice) {
    // Only the minutes are handed over. When they are null the fields choose the package's own
    // default.
    body = (
      <PackagePracticeFields
        practice={practice}
        initialMinutes={initial.selectedMinutes}
        style={style}
        label={title}
        language={language}
        t={t}
        onClose={onClose}
      />
    );
  } else if (spaceType === 'meditationSpace' && definition) {
    // Needs both the meditation space type and a definition. In other spaces the same action falls
    // through to the id checks below, and may end at the plain completion body.
    body = (
      <MeditationPracticeFields
        definition={definition}
        initial={initial}
        musicTracks={musicTracks}
        style={style}
        label={title}
        language={language}
        t={t}
        onClose={onClose}
      />
    );
  } else if (action.id === 'prayer') {
    // A blank text closes the sheet as a dismissal would.
    body = (
      <>
        {textField(t('写下愿望标题与内容，默认仅自己可见'))}
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          sx={filledButton}
          onClick={() => onClose(text.trim() === '' ? undefined : new RitualActionResult(text.trim()))}
        >
          {t('保存记录')}
        </Button>
      </>
    );
  } else if (action.id === 'worship' || action.id === 'repayment') {
    // The two actions share one layout and differ only in wording. Worship returns its explanation
    // sentence as the detail, while repayment returns a separate text.
    const worship = action.id === 'worship';
    body = (
      <>
        <ActionExplanation
          text={t(worship ? '一次完成上香、供水、献花、点灯与合掌礼佛' : '以一次完整礼佛表达感恩')}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" sx={{ flex: 1, minHeight: 48 }} onClick={() => onClose()}>
            {t(worship ? '取消' : '稍后再说')}
          </Button>
          <Button
            variant="contained"
            sx={{ ...filledButton, flex: 1 }}
            onClick={() =>
              onClose(
                new RitualActionResult(
                  t(worship ? '一次完成上香、供水、献花、点灯与合掌礼佛' : '礼佛还愿 · 感恩已记'),
                ),
              )
            }
          >
            {t(worship ? '开始礼佛' : '开始礼佛还愿')}
          </Button>
        </Box>
      </>
    );
  } else if (action.id === 'connection') {
    // Blank text disables the button here, unlike the prayer body, where it closes the sheet. The
    // detail joins kind and trimmed text: ' abc ' under 施愿 becomes '施愿 · abc' when t leaves the
    // kind unchanged.
    body = (
      <>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {connectionKinds.map((kind) => (
            <Chip
              key={kind}
              label={t(kind)}
              variant="outlined"
              aria-pressed={kind === connectionKind}
              onClick={() => setConnectionKind(kind)}
              sx={chipSx(kind === connectionKind)}
            />
          ))}
        </Box>
        {textField(t('写下你想施予的帮助，或希望获得的帮助'))}
        <Button
          variant="contained"
          startIcon={<SendRounded />}
          disabled={text.trim() === ''}
          sx={filledButton}
          onClick={() => onClose(new RitualActionResult(`${t(connectionKind)} · ${text.trim()}`))}
        >
          {t('发出结缘')}
        </Button>
      </>
    );
  } else if (action.id === 'meditation') {
    // A typed whole number of at least 1 beats the chip: '20' gives 20, while an empty field with
    // chip 15 gives 15. Typing '0' gives null, because typing has already cleared the chip.
    const minutes = meditationMinutesToStart(customMinutes, selectedMinutes);
    // Continuous playing is not offered in this body, so 0 disables the button just as null does.
    // The result holds only the detail text and no preference.
    body = (
      <>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {meditationMinuteChoices.map((choice) => (
            <Chip
              key={choice}
              label={countedText(language, choice, '分钟禅修')}
              variant="outlined"
              aria-pressed={selectedMinutes === choice}
              onClick={() => {
                // Clearing the field is what lets the chip take effect, since a valid number left
                // there would win.
                setCustomMinutes('');
                setSelectedMinutes(choice);
              }}
              sx={chipSx(selectedMinutes === choice)}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <TextField
            label={t('自定义分钟')}
            value={customMinutes}
            onChange={(event) => {
              setCustomMinutes(event.target.value);
              // Typing drops the chip, so emptying the field again leaves nothing chosen and the
              // button stays disabled until a chip is tapped or a number entered.
              setSelectedMinutes(null);
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: 1 }}
          />
          <Button
            variant="contained"
            disabled={minutes === null || minutes === 0}
            sx={filledButton}
            onClick={() => minutes && onClose(new RitualActionResult(`${minutes}${t('分钟禅修')}`))}
          >
            {t('开始禅修')}
          </Button>
        </Box>
        {note}
      </>
    );
  } else {
    // Fallback for every action not matched above. The single chip acts as the button: a tap
    // closes the sheet with a result at once, so it is never drawn as selected.
    body = (
      <>
        <Box>
          <Chip
            label={t('完成')}
            variant="outlined"
            onClick={() => onClose(new RitualActionResult(t('完成')))}
            sx={chipSx(false)}
          />
        </Box>
        {note}
      </>
    );
  }

  // The column's gap spaces the header and the body's fields alike, because the bodies are
  // fragments and add no element of their own. For the side padding, a 1000px container gives
  // (1000 - 640) / 2 = 180px per side, while a 360px one makes the calc negative and falls back to
  // 20px. Content taller than 90vh scrolls inside the sheet.
  return (
    <Box
      data-key="action_sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        // On a tablet the controls keep a phone's reach: at most 640 px wide, centred.
        px: 'max(20px, calc((100% - 640px) / 2))',
        pt: 1.25,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        maxHeight: '90vh',
        overflowY: 'auto',
        // The bottom sheet's container tone, from the theme's scheme.
        bgcolor: (theme) => theme.palette.scheme.surfaceContainerLow,
        color: (theme) => theme.palette.scheme.onSurface,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 4,
          borderRadius: 2,
          // This small bar is decoration only; it has no handler of its own.
          bgcolor: (theme) => theme.palette.scheme.outlineVariant,
          alignSelf: 'center',
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: altarStyleAccent(style, 0.16),
            color: deep,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <RitualIconGlyph icon={action.icon} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            {title}
          </Box>
          <Box sx={{ color: (theme) => theme.palette.scheme.onSurfaceVariant, fontSize: 14 }}>{subtitle}</Box>
        </Box>
      </Box>
      {body}
    </Box>
  );
}
