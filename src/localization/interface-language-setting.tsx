/*
 * Renders the interface languages as a list of buttons and passes a tap on to the repository. The
 * component keeps no state of its own: the marked row follows the repository's current language at
 * each render, so a tap changes the marking only once the repository reports the new language.
 */
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { hexFromArgb } from '@material/material-color-utilities';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { useListenable } from '../ui/use-listenable';
import { seedColor } from '../ui/theme';
import { interfaceLanguages } from './interface-language';
import { interfaceLanguageName } from './shared-messages';

/** The app's accent: the seed colour of the theme. */
const accent = hexFromArgb(seedColor);

/** A card with one row per interface language; a tap on a row switches the interface to it. */
export function InterfaceLanguageSetting({ repository }: { repository: TamselRepository }) {
  // Reading the language below is a plain property access, which alone would not make React render
  // again when the repository changes.
  useListenable(repository);
  // Also passed to the name lookup of each row, so a label can depend on the language now shown
  // and not just on the one it names.
  const current = repository.interfaceLanguage;
  return (
    <Card variant="outlined" data-key="interface_language_setting">
      <List disablePadding>
        {interfaceLanguages.map((language) => {
          const selected = language === current;
          // The selection shows in the pressed state, the icon and the accent colour, all from
          // this one flag. Keys use the language's fixed name, so they stay the same when labels
          // change.
          return (
            <ListItemButton
              key={language}
              selected={selected}
              aria-pressed={selected}
              data-key={`interface_language_${language}`}
              onClick={() => repository.setInterfaceLanguage(language)}
              sx={selected ? { color: accent } : undefined}
            >
              <ListItemIcon sx={{ color: selected ? accent : 'text.secondary', minWidth: 40 }}>
                {selected ? <CheckCircle /> : <RadioButtonUnchecked />}
              </ListItemIcon>
              <ListItemText primary={interfaceLanguageName(language, current)} />
            </ListItemButton>
          );
        })}
      </List>
    </Card>
  );
}
