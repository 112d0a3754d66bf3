import type { TamselRepository } from '../app/repository/tamsel-repository';
import type { InterfaceLanguage } from '../localization/interface-language';
import { NamedPlainPage } from '../ui/named-plain-page';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use-listenable';

/** The region page's title, chosen by language rather than looked up. */
export const regionSettingsTitle: Readonly<Record<InterfaceLanguage, string>> = {
  simplifiedChinese: '地区设置',
  traditionalChinese: '地區設定',
  japanese: '地域設定',
  english: 'Region settings',
};

/** The residence region and the preferred event regions. */
export function RegionSettingsPage(props: { repository: TamselRepository }) {
  useListenable(props.repository);
  const navigator = useNavigator();
  const language = props.repository.interfaceLanguage;
  return (
    <NamedPlainPage
      pageKey="region_settings_page"
      title={regionSettingsTitle[language]}
      language={language}
      onBack={() => navigator.pop()}
    />
  );
}
