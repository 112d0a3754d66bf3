/*
 * Frames the interface language card as a settings page with a title and a heading. The page and
 * the card each listen to the same repository, so a tap in the card also retitles the page around
 * it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { InterfaceLanguageSetting } from './interface-language-setting';
import { l10n } from '../../localization/l10n';
import { useListenable } from '../../ui/use-listenable';
import type { TamselRepository } from '../repository/tamsel-repository';
import { SettingsPageFrame } from '../../layout/settings-page-frame';

/** The interface language; a choice turns every open page at once and is kept for the next start. */
export function LanguageSettingsPage(props: { repository: TamselRepository }) {
  const { repository } = props;
  // The title and heading are translated here, outside the card, so the card's own subscription
  // would not refresh them.
  useListenable(repository);
  const language = repository.interfaceLanguage;
  return (
    <SettingsPageFrame
      pageKey="language_settings_page"
      title={l10n(language, '语言设置')}
      language={language}
      maxWidth={760}
    >
      <Box sx={{ mx: 2, mt: 1, mb: 3 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1.25, mx: 0.5 }}>
          {l10n(language, '界面语言')}
        </Typography>
        <InterfaceLanguageSetting repository={repository} />
      </Box>
    </SettingsPageFrame>
  );
}
