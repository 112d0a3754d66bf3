/*
 * Lets the user set a residence region through a picker dialog and preferred event regions through
 * chips. The component keeps no copy of these settings: handlers write to the repository with
 * setRegionPreferences, and the redraw that follows reads the new values back. Each handler sends
 * just the one field it changes, leaving the repository to keep the "all" flag and the region list
 * consistent with each other.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { SettingsPageFrame } from '../layout/settings-page-frame';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { regionLabel } from '../localization/region-label';
import { chooseSupporterRegion } from '../design/supporter-region-dialogs';
import { useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { useShown } from '../ui/use-shown';
import { publicContentRegions } from '../localization/public-content-region';

/** The region page's title, chosen by language rather than looked up. */
export const regionSettingsTitle: Readonly<Record<InterfaceLanguage, string>> = {
  simplifiedChinese: '地区设置',
  traditionalChinese: '地區設定',
  japanese: '地域設定',
  english: 'Region settings',
};

/** The event regions after a chip of `code` was toggled: a selected code moves to the end. */
function toggledEventRegions(current: readonly string[], code: string, selected: boolean): string[] {
  // Dropping the code first, whichever way the chip goes, rules out duplicates and builds a new
  // array, so the list held by the repository is not altered in place.
  const rest = current.filter((entry) => entry !== code);
  // With JP, TW as the current list, JP selected gives TW, JP, and JP deselected gives TW. The
  // order matters because the store keeps the regions in the order chosen.
  return selected ? [...rest, code] : rest;
}

/** The residence region and the preferred event regions; every redraw reads the store. */
export function RegionSettingsPage(props: { repository: TamselRepository }) {
  const { repository } = props;
  // Values are read straight from the repository during render, so without this subscription a
  // pressed chip would change the store but not the screen.
  useListenable(repository);
  const overlays = useOverlays();
  // A ref rather than a plain value, since pickResidence has to read its state after waiting, when
  // the render that started it may be out of date.
  const shown = useShown();
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  // An empty string stands for no residence and is shown as '暂不设置'; anything else goes through
  // regionLabel.
  const residence = repository.residentialRegion;
  const chosen = repository.preferredEventRegions;

  // The dialog can end in three ways: a code such as 'CN' is stored, an empty string clears the
  // residence, and undefined means cancelled and leaves it alone. The test must therefore compare
  // with undefined, as a truthiness check would also discard the empty string. The page may close
  // while the dialog is open, hence the second condition.
  const pickResidence = async () => {
    const answer = await chooseSupporterRegion(overlays, language, residence);
    if (answer !== undefined && shown.current) repository.setRegionPreferences({ residence: answer });
  };

  // The picker's click handler discards the promise with void, since the result is written to the
  // repository inside pickResidence. The "all" chip flips its own flag and sends no region list.
  return (
    <SettingsPageFrame
      pageKey="region_settings_page"
      title={regionSettingsTitle[language]}
      language={language}
      maxWidth={760}
    >
      <Box sx={{ p: 2.5, display: 'grid', gap: 2 }}>
        <ButtonBase
          data-key="residential_region_picker"
          onClick={() => void pickResidence()}
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            textAlign: 'start',
            gap: 1,
            minHeight: 64,
            px: 2,
            py: 1.25,
            border: 1,
            borderColor: 'divider',
            borderRadius: '10px',
            '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
          }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body2" color="textSecondary">
              {t('当前居住的国家／地区')}
            </Typography>
            <Typography sx={{ fontSize: 17, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {residence === '' ? t('暂不设置') : regionLabel(residence, language)}
            </Typography>
          </Box>
          <ExpandMoreRounded aria-hidden sx={{ color: 'text.secondary' }} />
        </ButtonBase>
        <Box>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, m: 0 }}>
            {t('希望参加法会的国家／地区')}
          </Typography>
          <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5 }}>
            {t('选择“全部”按日期展示全球活动；也可多选具体地区，优先展示这些地区，再展示居住地区。')}
          </Typography>
        </Box>
        <Box data-key="preferred_region_chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip
            data-key="preferred_region_all"
            label={t('全部')}
            color={repository.allEventRegions ? 'primary' : 'default'}
            variant={repository.allEventRegions ? 'filled' : 'outlined'}
            aria-pressed={repository.allEventRegions}
            onClick={() => repository.setRegionPreferences({ allRegions: !repository.allEventRegions })}
            sx={{ minHeight: 48, minWidth: 48, borderRadius: 6 }}
          />
          {publicContentRegions.map(({ code }) => {
            // Selection is derived from the stored list, so pressing "all", which empties that
            // list, also releases these chips. The click passes the opposite of this value as the
            // wanted state: a selected chip passes false and its code is removed.
            const selected = chosen.includes(code);
            return (
              <Chip
                key={code}
                data-key={`preferred_region_${code}`}
                label={regionLabel(code, language)}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() =>
                  repository.setRegionPreferences({
                    eventRegions: toggledEventRegions(chosen, code, !selected),
                  })
                }
                sx={{ minHeight: 48, minWidth: 48, borderRadius: 6 }}
              />
            );
          })}
        </Box>
      </Box>
    </SettingsPageFrame>
  );
}
