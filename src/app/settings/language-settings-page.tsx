import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TamselAdaptivePageBody } from '../../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../../layout/tamsel-page-bar';
import { InterfaceLanguageSetting } from '../../localization/interface-language-setting';
import { l10n } from '../../localization/l10n';
import { useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';
import type { TamselRepository } from '../repository/tamsel-repository';

/** The interface language; a choice turns every open page at once and is kept for the next start. */
export function LanguageSettingsPage(props: { repository: TamselRepository }) {
  const { repository } = props;
  useListenable(repository);
  const navigator = useNavigator();
  const language = repository.interfaceLanguage;
  return (
    <Box
      data-key="language_settings_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar
        title={l10n(language, '语言设置')}
        backLabel={l10n(language, '返回')}
        onBack={() => navigator.pop()}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={760} top={false}>
          <Box sx={{ mx: 2, mt: 1, mb: 3 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1.25, mx: 0.5 }}>
              {l10n(language, '界面语言')}
            </Typography>
            <InterfaceLanguageSetting repository={repository} />
          </Box>
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}
