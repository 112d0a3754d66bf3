import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Translate from '@mui/icons-material/Translate';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import type { InterfaceLanguage } from '../localization/interface-language';
import { interfaceLanguageForLocale, interfaceLanguageTags } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import type { AppSettingsStore } from '../persistence/app-settings-store';
import { debugLog } from '../platform/debug-log';
import { deviceLocale } from '../platform/device-locale';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';
import { InitialSetupCopy, initialSetupLanguageCards } from './initial-setup-copy';
import { TamselIntroductionPage } from './tamsel-introduction-page';
import { CoverImageBackdrop } from './cover-image-backdrop';
import { useShown } from '../ui/use-shown';

export interface InitialSetupPageProps {
  repository: TamselRepository;
  settingsStore: AppSettingsStore;
  onCompleted: () => void;
}

/**
 * Commits the defaults of a new installation with the chosen language and writes the
 * first-launch record. A record that cannot be written yet does not hold the user here: the
 * settings store keeps the write for its next replay.
 */
export async function completeInitialSetup(
  repository: TamselRepository,
  settingsStore: AppSettingsStore,
  language: InterfaceLanguage,
): Promise<void> {
  repository.setInterfaceLanguage(language);
  repository.setCurrentSpaceType('virtualAltar');
  // Spaces restored from a snapshot are the user's own: first-run defaults never overwrite them.
  if (repository.restoredSpaceIdMap.size === 0) repository.configureDefaultWishAltar('modern');
  try {
    await settingsStore.saveBootstrapState(language);
  } catch (error) {
    debugLog(`First-run record waits for a replay: ${String(error)}`);
  }
}

function GuideSectionTitle(props: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%' }}>
      <Box aria-hidden sx={(theme) => ({ flex: 1, height: '1px', background: `linear-gradient(to left, ${theme.palette.tamsel.brand.gold}, transparent)` })} />
      <Box
        component="h1"
        sx={(theme) => ({
          m: 0,
          color: theme.palette.tamsel.brand.gold,
          fontSize: 18,
          fontWeight: 500,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        })}
      >
        {props.text}
      </Box>
      <Box aria-hidden sx={(theme) => ({ flex: 1, height: '1px', background: `linear-gradient(to right, ${theme.palette.tamsel.brand.gold}, transparent)` })} />
    </Box>
  );
}

function GuideLanguageCard(props: { label: string; selected: boolean; onTap: () => void; language: InterfaceLanguage }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      data-key={`initial_setup_language_${props.language}`}
      onClick={props.onTap}
      sx={(theme) => {
        const brand = theme.palette.tamsel.brand;
        return {
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderRadius: '20px',
          border: '1px solid',
          transition: 'background-color 220ms, border-color 220ms, box-shadow 220ms, color 220ms',
          ...(props.selected
            ? { background: brand.gold, borderColor: brand.goldSoft, boxShadow: `0 0 18px ${brand.gold}`, color: brand.night }
            : {
                background: `color-mix(in srgb, ${brand.night} 72%, transparent)`,
                borderColor: 'rgba(255, 255, 255, 0.18)',
                color: theme.palette.common.white,
              }),
        };
      }}
    >
      <Box aria-hidden sx={{ width: 28, height: 28, borderRadius: '50%', display: 'grid', placeItems: 'center', border: '1px solid currentColor', opacity: 0.85 }}>
        <Translate sx={{ fontSize: 16 }} />
      </Box>
      <Box component="span" sx={{ flex: 1, textAlign: 'start', fontSize: 17, fontWeight: 600 }}>
        {props.label}
      </Box>
      {props.selected ? <CheckCircle aria-hidden /> : <RadioButtonUnchecked aria-hidden />}
    </ButtonBase>
  );
}

/** The first-run page: a language step, then the introduction whose enter button completes setup. */
export function InitialSetupPage(props: InitialSetupPageProps) {
  const [language, setLanguage] = useState<InterfaceLanguage>(() => interfaceLanguageForLocale(deviceLocale()));
  const [showingIntroduction, setShowingIntroduction] = useState(false);
  const [completing, setCompleting] = useState(false);
  const completingRef = useRef(false);
  const shown = useShown();
  const media = useTamselMediaQuery();

  const completeSetup = () => {
    if (completingRef.current) return;
    completingRef.current = true;
    setCompleting(true);
    void completeInitialSetup(props.repository, props.settingsStore, language).then(() => {
      if (shown.current) props.onCompleted();
    });
  };

  if (showingIntroduction) {
    return (
      <TamselIntroductionPage
        language={language}
        onEnter={completeSetup}
        onBack={completing ? null : () => setShowingIntroduction(false)}
        showsAppBar={false}
      />
    );
  }

  const copy = new InitialSetupCopy(language);
  return (
    <CoverImageBackdrop
      dataKey="initial_setup_page"
      image="assets/guide/onboarding_background.jpg"
      colour="night"
      lang={interfaceLanguageTags[language]}
    >
      <Box
        sx={{
          position: 'absolute',
          left: media.padding.left + 26,
          right: media.padding.right + 26,
          top: media.padding.top,
          bottom: media.padding.bottom + 208,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none' }}>
          <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box sx={{ height: 18, flex: 'none' }} />
            <GuideSectionTitle text={copy.languageStepTitle} />
            <Box sx={{ height: 28, flex: 'none' }} />
            <Box role="radiogroup" aria-label={copy.languageStepTitle} sx={{ width: '100%', maxWidth: 370, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {initialSetupLanguageCards.map((card) => (
                <GuideLanguageCard
                  key={card.language}
                  language={card.language}
                  label={card.label}
                  selected={card.language === language}
                  onTap={() => setLanguage(card.language)}
                />
              ))}
            </Box>
            <Box sx={{ flex: 1 }} />
          </Box>
        </Box>
        <Box sx={{ height: 34, flex: 'none' }} />
        <Button
          data-key="initial_setup_start"
          variant="contained"
          disableElevation
          disabled={completing}
          onClick={() => {
            if (!completingRef.current) setShowingIntroduction(true);
          }}
          sx={(theme) => ({
            alignSelf: 'center',
            width: 'min(72vw, 310px)',
            minHeight: 52,
            borderRadius: 26,
            fontSize: 18,
            fontWeight: 700,
            textTransform: 'none',
            background: theme.palette.tamsel.brand.gold,
            color: theme.palette.tamsel.brand.night,
            '&:hover': { background: theme.palette.tamsel.brand.goldSoft },
          })}
        >
          {l10n(language, '开始使用')}
        </Button>
      </Box>
    </CoverImageBackdrop>
  );
}
