/*
 * Asks a supporter how to appear on a public roster: kind, name and region. The two exported
 * functions open their dialogs through the overlay host and resolve with the value passed to
 * `close`, or with undefined when nothing is chosen. The recognition dialog holds a draft in local
 * state and opens the region list on top of itself, taking the picked code back into that draft.
 * Nothing is saved here; the caller receives the answer and acts on it. Name length is measured in
 * user-perceived characters throughout.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { useOverlays, useOverlayTitleId } from '../ui/overlays';
import type { OverlayHost } from '../ui/overlays';
import { useShown } from '../ui/use-shown';
import { matchingSupporterRegions, regionTitle, supporterRegionLabel } from '../localization/supporter-region-labels';

/** A roster name's length limit, in characters as the user sees them. */
const maxDisplayNameGraphemes = 60;

/**
 * Shared by both helpers below, so the segmenter is not built again on each keystroke.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of user-perceived characters of a text. */
function graphemeCount(text: string): number {
  // Differs from `text.length`, which counts UTF-16 units: a letter followed by a combining accent
  // has length 2 but counts as 1 here.
  return [...segmenter.segment(text)].length;
}

/** The text cut to at most `limit` user-perceived characters. */
function graphemePrefix(text: string, limit: number): string {
  let count = 0;
  let end = 0;
  for (const part of segmenter.segment(text)) {
    // Tested before counting, so a limit of 0 gives an empty result. With limit 2, a text of `a`,
    // an accented `e` stored as two units, and `b` ends at 1 and then 3, and the loop stops at
    // `b`. The slice keeps three units and does not split the accent from its letter.
    if (count === limit) break;
    count += 1;
    end = part.index + part.segment.length;
  }
  return text.slice(0, end);
}

type SupporterKind = 'person' | 'organization';

/** The recognition dialog's answer: an empty kind and name withdraw the name. */
export interface SupporterRecognitionAnswer {
  /**
   * Typed as a plain string and not as `SupporterKind`, because a withdrawal carries neither of
   * the two kinds.
   */
  kind: string;
  name: string;
  /**
   * Filled in on a withdrawal too, with the region the dialog holds at that moment.
   */
  region: string;
}

/**
 * A click on a region closes the dialog with its code at once; there is no separate confirm step.
 * Cancel closes without a value, which callers must tell apart from the answer that hides the
 * region. The hide button appears only while a region is set.
 */
function SupporterRegionDialog(props: {
  language: InterfaceLanguage;
  current: string;
  close: (value?: string) => void;
}) {
  const { language, current, close } = props;
  const titleId = useOverlayTitleId();
  // Holds the search text already trimmed and lowercased. The text field is not controlled by this
  // state, so the user keeps seeing exactly what was typed, capitals and spaces included.
  const [query, setQuery] = useState('');
  // Recomputed only when the query or language changes, not on every render.
  const codes = useMemo(() => matchingSupporterRegions(query, language), [query, language]);
  return (
    <Box data-key="supporter_region_dialog">
      <DialogTitle id={titleId}>{regionTitle(language)}</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Box
          sx={{
            width: 400,
            maxWidth: '100%',
            height: 420,
            maxHeight: '60vh',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <TextField
            data-key="supporter_region_search"
            fullWidth
            autoComplete="off"
            placeholder={l10n(language, '搜索国家／地区')}
            onChange={(event) => setQuery(event.target.value.trim().toLowerCase())}
            slotProps={{
              htmlInput: { 'aria-label': l10n(language, '搜索国家／地区') },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ mt: 0.5, mb: 1 }}
          />
          <List dense sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} aria-label={regionTitle(language)}>
            {codes.map((code) => (
              <ListItem key={code} disablePadding>
                <ListItemButton
                  data-key={`supporter_region_${code}`}
                  selected={code === current}
                  onClick={() => close(code)}
                  sx={{ minHeight: 48 }}
                >
                  <ListItemText primary={supporterRegionLabel(code, language)} />
                  {code === current && (
                    <ListItemIcon sx={{ minWidth: 0 }}>
                      <CheckRounded color="primary" aria-hidden />
                    </ListItemIcon>
                  )}
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-key="supporter_region_cancel" onClick={() => close()} sx={{ minHeight: 48 }}>
          {l10n(language, '取消')}
        </Button>
        {current !== '' && (
          <Button data-key="supporter_region_hide" onClick={() => close('')} sx={{ minHeight: 48 }}>
            {l10n(language, '不显示地区')}
          </Button>
        )}
      </DialogActions>
    </Box>
  );
}

/**
 * The searchable region list: the chosen code, the empty text to hide the region, or undefined
 * when cancelled or dismissed.
 */
export function chooseSupporterRegion(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  current: string,
): Promise<string | undefined> {
  return overlays.showDialog<string>((close) => (
    <SupporterRegionDialog language={language} current={current} close={close} />
  ));
}

/**
 * The answer is built only when a button is pressed, so cancelling discards every edit. The
 * withdraw button is offered only when a name was passed in, and it ignores whatever has been
 * typed since.
 */
function SupporterRecognitionDialog(props: {
  language: InterfaceLanguage;
  region: string;
  displayName: string;
  displayKind: string;
  close: (value?: SupporterRecognitionAnswer) => void;
}) {
  const { language, close } = props;
  const titleId = useOverlayTitleId();
  const overlays = useOverlays();
  const shown = useShown();
  // Any stored kind other than `organization` opens as `person`, so one of the two buttons is
  // selected from the start.
  const [kind, setKind] = useState<SupporterKind>(
    props.displayKind === 'organization' ? 'organization' : 'person',
  );
  const [region, setRegion] = useState(props.region);
  // A stored name over the limit is cut on opening, by the same rule as typed text. The
  // initializer function runs on the first render only, so later renders do not segment the name
  // again.
  const [name, setName] = useState(() => graphemePrefix(props.displayName, maxDisplayNameGraphemes));
  // The trimmed form is used for the check and the answer, while the field keeps the raw text.
  // Trimming the field itself would remove the space typed between two words before the next word
  // could begin.
  const trimmed = name.trim();
  // A name made up of spaces does not count, and neither does a hidden region: choosing to hide it
  // in the list disables the confirm button again.
  const canConfirm = trimmed !== '' && region !== '';
  const pickRegion = async () => {
    const answer = await chooseSupporterRegion(overlays, language, region);
    // Compared with undefined because the answer that hides the region is falsy, and a plain truth
    // test would drop it. This dialog may have closed while the region list was open, so the draft
    // is touched only while it is still shown.
    if (answer !== undefined && shown.current) setRegion(answer);
  };
  // Pressing the selected kind again makes the exclusive toggle group report null, which is
  // ignored so that a kind stays selected. Input is cut on every change: pasting 70 characters
  // keeps 60 and the helper reads `60 / 60`. That counter includes outer spaces, although the
  // answer leaves them out.
  return (
    <Box data-key="supporter_recognition_dialog">
      <DialogTitle id={titleId}>{l10n(language, '芳名录署名')}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <Box component="p" sx={{ m: 0 }}>
          {l10n(language, '保存后，填写的姓名、昵称或经授权的机构名称、国家／地区及累计支持额度将公开展示。')}
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={kind}
          onChange={(_, value: SupporterKind | null) => value && setKind(value)}
          data-key="supporter_recognition_kind"
        >
          <ToggleButton value="person" sx={{ minHeight: 48, textTransform: 'none', color: 'text.primary' }}>
            {l10n(language, '个人')}
          </ToggleButton>
          <ToggleButton
            value="organization"
            sx={{ minHeight: 48, textTransform: 'none', color: 'text.primary' }}
          >
            {l10n(language, '机构')}
          </ToggleButton>
        </ToggleButtonGroup>
        <ListItemButton
          data-key="supporter_recognition_region"
          onClick={() => void pickRegion()}
          sx={{ minHeight: 56, borderRadius: 2, border: 1, borderColor: 'divider' }}
        >
          <ListItemText primary={regionTitle(language)} secondary={supporterRegionLabel(region, language)} />
          <ArrowDropDownRounded aria-hidden />
        </ListItemButton>
        <TextField
          data-key="supporter_recognition_name"
          label={l10n(language, '公开署名')}
          value={name}
          onChange={(event) => setName(graphemePrefix(event.target.value, maxDisplayNameGraphemes))}
          helperText={`${graphemeCount(name)} / ${maxDisplayNameGraphemes}`}
          slotProps={{ formHelperText: { sx: { textAlign: 'right' } } }}
          fullWidth
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button data-key="supporter_recognition_cancel" onClick={() => close()} sx={{ minHeight: 48 }}>
          {l10n(language, '取消')}
        </Button>
        {props.displayName !== '' && (
          <Button
            data-key="supporter_recognition_remove"
            color="error"
            onClick={() => close({ kind: '', name: '', region })}
            sx={{ minHeight: 48 }}
          >
            {l10n(language, '撤下署名')}
          </Button>
        )}
        <Button
          data-key="supporter_recognition_confirm"
          variant="contained"
          disabled={!canConfirm}
          onClick={() => close({ kind, name: trimmed, region })}
          sx={{ minHeight: 48 }}
        >
          {l10n(language, '同意并公开')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The recognition dialog: the kind, name and region to publish, or undefined when cancelled. */
export function showSupporterRecognitionDialog(
  overlays: OverlayHost,
  options: { language: InterfaceLanguage; region: string; displayName: string; displayKind: string },
): Promise<SupporterRecognitionAnswer | undefined> {
  // The options are spread into props that only seed the dialog's state, apart from the language
  // and the test for a present name. Dismissing the dialog resolves to undefined, which differs
  // from a withdrawal: the caller should change nothing.
  return overlays.showDialog<SupporterRecognitionAnswer>((close) => (
    <SupporterRecognitionDialog {...options} close={close} />
  ));
}
