/*
 * Draws the choice of interface language as a list in which one row is marked as current. A tap
 * hands the language and a callback to the loader, and the callback sets the language on the
 * repository. The repository then notifies, the card renders again, and both the mark and the
 * names of the rows follow. The card keeps no selection of its own.
 */
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import type { TamselRepository } from '../repository/tamsel-repository';
import { useListenable } from '../../ui/use-listenable';
import { interfaceLanguages } from '../../localization/interface-language';
import { switchInterfaceLanguageWhenLoaded } from '../../localization/interface-copy-loader';
import { interfaceLanguageName } from '../../localization/shared-messages';

/** A card with one row per interface language; a tap on a row switches the interface to it. */
export function InterfaceLanguageSetting({ repository }: { repository: TamselRepository }) {
  // Without this subscription a tap would change the store but leave the old row marked.
  useListenable(repository);
  // Used twice: to find the selected row, and as the language in which all the names are written.
  // With English current, the Japanese row reads "Japanese"; with Japanese current, it reads
  // "日本語".
  const current = repository.interfaceLanguage;
  return (
    <Card variant="outlined" data-key="interface_language_setting">
      <List disablePadding>
        {interfaceLanguages.map((language) => {
          // Drives the row's tint, its icon and colour, and aria-pressed, which tells assistive
          // technology which row is chosen.
          const selected = language === current;
          return (
            <ListItem key={language} disablePadding>
              <ListItemButton
                selected={selected}
                aria-pressed={selected}
                data-key={`interface_language_${language}`}
                onClick={() =>
                  switchInterfaceLanguageWhenLoaded(language, () => repository.setInterfaceLanguage(language))
                }
                // The theme's primary, not the lighter seed colour: readable on the selected row's tint.
                sx={selected ? { color: 'primary.main' } : undefined}
              >
                <ListItemIcon sx={{ color: selected ? 'primary.main' : 'text.secondary', minWidth: 40 }}>
                  {selected ? <CheckCircle /> : <RadioButtonUnchecked />}
                </ListItemIcon>
                <ListItemText primary={interfaceLanguageName(language, current)} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Card>
  );
}
