import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import FastForwardRounded from '@mui/icons-material/FastForwardRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import FastRewindRounded from '@mui/icons-material/FastRewindRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { l10n } from '../localization/l10n';
import { useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { formatTeachingDuration } from './model/resolved-teaching';
import type { ResolvedTeaching } from './model/resolved-teaching';
import type { TeachingAudioBridge } from './teaching-audio-bridge';
import {
  TeachingPlayerController,
  teachingPlaybackSpeeds,
  teachingSleepMinutes,
} from './teaching-player-controller';
import { BackMenu } from '../ui/back-menu';
import { countedText } from '../localization/counted-text';

/** "0.75x" to "2.0x": each speed written as it stands, never translated. */
function teachingSpeedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

function useMenu() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return { anchor, open: (element: HTMLElement) => setAnchor(element), close: () => setAnchor(null) };
}

/**
 * Plays the space's teachings from the tapped one on, each from where it was left, with ±15 s,
 * speeds, continuous play and a sleep timer; closes when the teaching was revoked.
 */
export function TeachingPlayerPage(props: {
  repository: TamselRepository;
  teachings: readonly ResolvedTeaching[];
  initialIndex: number;
  onReport: (teaching: ResolvedTeaching) => Promise<void>;
  onBlock: (teaching: ResolvedTeaching) => Promise<void>;
  meditation: boolean;
  fileExists: (path: string) => Promise<boolean>;
  bridge: TeachingAudioBridge;
  onClose: () => void;
}) {
  const { repository, meditation } = props;
  const overlays = useOverlays();
  const language = repository.interfaceLanguage;
  const t = (source: string) => l10n(language, source);
  const [controller] = useState(
    () =>
      new TeachingPlayerController(
        repository,
        props.teachings,
        props.initialIndex,
        props.bridge,
        props.fileExists,
        {
          close: () => props.onClose(),
          sleepEnded: () => overlays.showSnackBar(l10n(repository.interfaceLanguage, '睡眠定时已结束')),
        },
      ),
  );
  useListenable(controller);
  useEffect(() => {
    // After the first frame, as the page's own start.
    const frame = requestAnimationFrame(() => controller.start());
    return () => {
      cancelAnimationFrame(frame);
      controller.close();
    };
  }, [controller]);
  const pageMenu = useMenu();
  const sleepMenu = useMenu();
  const teaching = controller.current;
  const end = controller.barEnd;
  const position = controller.barPosition;
  const verified = teaching.publisherCredentialId.trim() !== '';
  const disclaimer = meditation
    ? '身份认证仅表示创建者资料经过核验，不代表 Tamsel 对导引内容、专业资质或练习效果背书。'
    : '身份认证仅表示创建者资料经过核验，不代表 Tamsel 对讲授内容、宗派观点或真实性背书。';

  const actions = teaching.fromPackage ? (
    <>
      <IconButton
        aria-label={t('更多')}
        title={t('更多')}
        data-key="teaching_player_menu"
        sx={{ width: 48, height: 48 }}
        onClick={(event) => pageMenu.open(event.currentTarget)}
      >
        <MoreVertRounded />
      </IconButton>
      <BackMenu anchorEl={pageMenu.anchor} open={pageMenu.anchor !== null} onClose={pageMenu.close}>
        <MenuItem
          data-key="teaching_player_report"
          sx={{ minHeight: 48 }}
          onClick={() => {
            pageMenu.close();
            void props.onReport(teaching);
          }}
        >
          {t('举报内容')}
        </MenuItem>
        <MenuItem
          data-key="teaching_player_block"
          sx={{ minHeight: 48 }}
          onClick={() => {
            pageMenu.close();
            void props.onBlock(teaching).then(() => {
              if (!controller.isClosed) props.onClose();
            });
          }}
        >
          {t('屏蔽创建者')}
        </MenuItem>
      </BackMenu>
    </>
  ) : undefined;

  return (
    <Box
      data-key="teaching_player_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar
        title={t(meditation ? '我的禅修导引' : '讲经说法')}
        backLabel={t('返回')}
        onBack={props.onClose}
        actions={actions}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={640} top={false}>
          <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Box
              aria-hidden
              sx={{
                width: 112,
                height: 112,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: 'primary.light',
                color: 'primary.contrastText',
                my: 2,
              }}
            >
              <RecordVoiceOverRounded sx={{ fontSize: 56 }} />
            </Box>
            <Box
              component="h2"
              data-key="teaching_player_title"
              sx={{ m: 0, fontSize: 22, fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}
            >
              {teaching.title}
            </Box>
            <Box sx={{ textAlign: 'center' }}>{teaching.speakerName}</Box>
            {verified && (
              <Box sx={{ color: 'text.secondary', textAlign: 'center', fontSize: 14 }}>
                {`${teaching.publisherDisplayName} · ${t('已认证发布者')}`}
              </Box>
            )}
            {teaching.templeSpeakerSelfDeclared && (
              <Box sx={{ color: 'text.secondary', textAlign: 'center', fontSize: 14 }}>
                {t('讲者姓名由寺院账号提供')}
              </Box>
            )}
            {teaching.topic !== '' && <Box sx={{ textAlign: 'center' }}>{teaching.topic}</Box>}
            <Box sx={{ width: '100%', mt: 2, px: 1 }}>
              <Slider
                data-key="teaching_player_slider"
                min={0}
                max={end}
                step={1}
                value={position}
                aria-label={teaching.title}
                getAriaValueText={(value) => formatTeachingDuration(value)}
                onChange={(_, value) => controller.drag(value)}
                onChangeCommitted={(_, value) => void controller.seekTo(value)}
                sx={{
                  // A 48 px target around the visible 20 px thumb.
                  '& .MuiSlider-thumb': {
                    width: 48,
                    height: 48,
                    bgcolor: 'transparent',
                    boxShadow: 'none',
                    '&::before': {
                      width: 20,
                      height: 20,
                      top: 14,
                      left: 14,
                      bgcolor: 'primary.main',
                      boxShadow: 2,
                    },
                    '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 'none' },
                    '&.Mui-focusVisible::before': { outline: '3px solid', outlineOffset: 3 },
                  },
                }}
              />
              <Box
                sx={{ display: 'flex', justifyContent: 'space-between', fontVariantNumeric: 'tabular-nums' }}
              >
                <Box data-key="teaching_player_position">{formatTeachingDuration(position)}</Box>
                <Box data-key="teaching_player_duration">{formatTeachingDuration(end)}</Box>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 3, my: 1 }}>
              <IconButton
                aria-label={t('快退15秒')}
                title={t('快退15秒')}
                onClick={() => void controller.back15()}
                sx={{ width: 56, height: 56, bgcolor: 'action.selected' }}
              >
                <FastRewindRounded />
              </IconButton>
              <IconButton
                data-key="teaching_player_play"
                aria-label={t(controller.playing ? '暂停' : '播放')}
                onClick={() => void controller.togglePlay()}
                sx={{
                  width: 72,
                  height: 72,
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  '&:hover': { bgcolor: 'primary.dark' },
                }}
              >
                {controller.playing ? (
                  <PauseRounded fontSize="large" />
                ) : (
                  <PlayArrowRounded fontSize="large" />
                )}
              </IconButton>
              <IconButton
                aria-label={t('快进15秒')}
                title={t('快进15秒')}
                onClick={() => void controller.forward15()}
                sx={{ width: 56, height: 56, bgcolor: 'action.selected' }}
              >
                <FastForwardRounded />
              </IconButton>
            </Box>
            {controller.error !== null && (
              <Box
                role="alert"
                data-key="teaching_player_error"
                sx={{ color: 'error.main', textAlign: 'center' }}
              >
                {t(controller.error)}
              </Box>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1 }}>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={controller.speed}
                onChange={(_, value: number | null) => {
                  if (value !== null) void controller.setSpeed(value);
                }}
                sx={{ flexWrap: 'wrap' }}
              >
                {teachingPlaybackSpeeds.map((speed) => (
                  <ToggleButton
                    key={speed}
                    value={speed}
                    data-key={`teaching_speed_${speed}`}
                    sx={{ minWidth: 56, minHeight: 48, textTransform: 'none' }}
                  >
                    {teachingSpeedLabel(speed)}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
              <Chip
                data-key="teaching_continuous"
                label={t('连续播放')}
                color={controller.continuous ? 'primary' : 'default'}
                variant={controller.continuous ? 'filled' : 'outlined'}
                aria-pressed={controller.continuous}
                onClick={() => controller.setContinuous(!controller.continuous)}
                sx={{ minHeight: 48, borderRadius: 6 }}
              />
              <Chip
                data-key="teaching_sleep_timer"
                icon={<BedtimeRounded />}
                label={t('睡眠定时')}
                title={t('睡眠定时')}
                color={controller.sleepMinutes > 0 ? 'primary' : 'default'}
                variant={controller.sleepMinutes > 0 ? 'filled' : 'outlined'}
                aria-haspopup="menu"
                onClick={(event) => sleepMenu.open(event.currentTarget)}
                sx={{ minHeight: 48, borderRadius: 6 }}
              />
              <BackMenu
                anchorEl={sleepMenu.anchor}
                open={sleepMenu.anchor !== null}
                onClose={sleepMenu.close}
              >
                {[...teachingSleepMinutes, 0].map((minutes) => (
                  <MenuItem
                    key={minutes}
                    data-key={`teaching_sleep_${minutes}`}
                    selected={minutes !== 0 && minutes === controller.sleepMinutes}
                    sx={{ minHeight: 48 }}
                    onClick={() => {
                      sleepMenu.close();
                      controller.setSleepTimer(minutes);
                    }}
                  >
                    {minutes === 0
                      ? t('关闭睡眠定时')
                      : countedText(language, minutes, '分钟', { spaced: true })}
                  </MenuItem>
                ))}
              </BackMenu>
            </Box>
            {verified && (
              <Box
                sx={{ color: 'text.secondary', fontSize: 12, lineHeight: 1.4, textAlign: 'center', mt: 2 }}
              >
                {t(disclaimer)}
              </Box>
            )}
          </Box>
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}
