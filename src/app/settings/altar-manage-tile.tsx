import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import type { AltarConfig } from '../../spaces/altar-config';
import type { TamselRepository } from '../repository/tamsel-repository';

interface Shown {
  spaceId: string;
  language: InterfaceLanguage;
  name: string;
  /** The name as the field was given it: the stored name in the interface language. */
  text: string;
}

/**
 * The name of the selected mode's space, whether it is shown, and what a mode is. The field
 * commits each edit, except while an input method composes (the composition's end commits), and
 * never the name as it was shown: a blur with a translated name untouched stores nothing.
 */
export function AltarManageTile(props: {
  space: AltarConfig;
  language: InterfaceLanguage;
  repository: TamselRepository;
}) {
  const { space, language, repository } = props;
  const t = (text: string) => l10n(language, text);
  const meditation = space.isMeditationSpace;
  const [value, setValue] = useState(() => l10n(language, space.name));
  const [shown, setShown] = useState<Shown>(() => ({
    spaceId: space.id,
    language,
    name: space.name,
    text: l10n(language, space.name),
  }));
  const composing = useRef(false);

  if (shown.spaceId !== space.id || shown.language !== language || shown.name !== space.name) {
    const text = l10n(language, space.name);
    const same = shown.spaceId === space.id && shown.language === language;
    // A rename of the same space leaves the field alone when it already reads so (the user's own edit).
    if (!same || value !== text) setValue(text);
    setShown({ spaceId: space.id, language, name: space.name, text });
  }

  const commit = (text: string) => {
    if (text === shown.text) return;
    repository.updateAltarName(space.id, text);
  };

  const label = t(meditation ? '空间名称' : '佛堂名称');
  const nameSwitch = t('显示空间名称');
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: 3, p: 2 }}
      data-key={`managed_space_${space.id}::${space.effectiveTemplateId}`}
    >
      <TextField
        fullWidth
        label={label}
        placeholder={t(meditation ? '我的禅修空间' : 'XX的祈福佛堂')}
        value={value}
        data-key="space_name_field"
        onChange={(event) => {
          setValue(event.target.value);
          const native = event.nativeEvent as InputEvent;
          if (!composing.current && !native.isComposing) commit(event.target.value);
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          commit(event.target instanceof HTMLInputElement ? event.target.value : value);
        }}
        onBlur={(event) => commit(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !composing.current && !event.nativeEvent.isComposing) {
            commit((event.target as HTMLInputElement).value);
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{nameSwitch}</Typography>
          <Typography variant="body2" color="textSecondary">
            {t('右上角显示当前空间名称')}
          </Typography>
        </Box>
        <Switch
          checked={space.showName}
          data-key="show_space_name_switch"
          slotProps={{ input: { 'aria-label': nameSwitch } }}
          onChange={(_, checked) => repository.setAltarNameVisible(space.id, checked)}
        />
      </Box>
      <Typography variant="caption" color="textSecondary" component="p" sx={{ mt: 1.5 }}>
        {t('佛堂与禅修是同一空间的不同模式，可随时切换，各自保留设置与记录。')}
      </Typography>
    </Card>
  );
}
