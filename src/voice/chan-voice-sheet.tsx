/*
 * Offers a choice of narration voice in a bottom sheet and hands the answer back as a promise. For
 * a course, showChanCourseVoiceSheet starts a voice controller, passes it to showChanVoiceSheet
 * and disposes of it afterwards; showChanVoiceSheet opens the sheet, waits for it to close and
 * stops the sound before it resolves. The sheet component keeps the tentative voice and rate in
 * its own state, while preview status and errors are read from the controller, which both sides
 * share. A course rate turns on course mode, where taps mark a selection and the apply button
 * sends it.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Stop from '@mui/icons-material/Stop';
import { interfaceLanguageOfTag } from '../localization/interface-language';
import type { OverlayHost } from '../ui/overlays';
import { useOverlayTitleId } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { ChanDialogueCopy } from './chan-dialogue-copy';
import type { ChanDialogueCopyKey } from './chan-dialogue-copy';
import { chanVoiceProfiles } from './chan-network-voice-gateway';
import type { ChanVoiceProfile } from './chan-network-voice-gateway';
import { ChanVoiceController } from './chan-voice-controller';
import type { ChanVoiceGateway } from './chan-voice-gateway';
import { voicePaceCopy } from './voice-pace-copy';

/** The chooser's answer: a voice (none for a random one) and a speaking rate. */
export interface ChanVoiceChoice {
  profile: ChanVoiceProfile | null;
  /**
   * In a course this starts as the caller's rate and changes only when a pace chip is tapped, so
   * it need not be one of the three paces: opened at 0.9, the sheet shows no chip as chosen and
   * apply returns 0.9.
   */
  rate: number;
}

/** The three paces a course may be spoken at, with their practice texts. */
const chanCoursePaces = [
  [0.8, 'slow'],
  [1.0, 'medium'],
  [1.2, 'fast'],
] as const;

/**
 * Decides only which label a row gets. A profile missing from this list is labelled male, so a new
 * female voice has to be added here as well as to chanVoiceProfiles.
 */
const femaleVoices: readonly ChanVoiceProfile[] = ['qingyin', 'tinglan'];

/** The previewing voice's preview runs on the pseudo-message -1 of the controller. */
function previewing(voice: ChanVoiceController, profile: ChanVoiceProfile): boolean {
  // Both tests are needed. During a preview of tinglan the active message is -1 for each row, and
  // the profile keeps the stop icon on that one row; the message number in turn keeps an ordinary
  // message spoken by tinglan from looking like a preview.
  return voice.activeMessage === -1 && voice.playingProfile === profile;
}

function ChanVoiceSheet(props: {
  copy: ChanDialogueCopy;
  voice: ChanVoiceController;
  /**
   * Null checks the random row in a course. The dialogue has no such row, so there null leaves all
   * voices unchecked.
   */
  current: ChanVoiceProfile | null;
  /** The course's rate: course mode (random voice, apply button) when given. */
  courseRate: number | null;
  /**
   * Has an effect only in course mode. When false the chips are left out, and apply returns the
   * rate the sheet was opened with.
   */
  allowPaceChange: boolean;
  close: (choice: ChanVoiceChoice) => void;
}) {
  const { copy, voice } = props;
  // The render below reads activeMessage, playingProfile, playbackAvailable and errorCode straight
  // from the controller, so the sheet must render again when it changes; otherwise the play and
  // stop icons would go stale.
  useListenable(voice);
  const titleId = useOverlayTitleId();
  const course = props.courseRate !== null;
  // The prop is just the starting value. Later taps stay in this state until apply, so dismissing
  // the sheet drops them.
  const [profile, setProfile] = useState<ChanVoiceProfile | null>(props.current);
  const [rate, setRate] = useState(props.courseRate ?? 1.0);
  // A second tap while the sheet is closing changes nothing.
  const closed = useRef(false);
  const close = (choice: ChanVoiceChoice) => {
    // A ref changes at once, whereas state would still hold the old value for a second tap handled
    // before the next render.
    if (closed.current) return;
    closed.current = true;
    props.close(choice);
  };
  const t = (key: ChanDialogueCopyKey) => copy.text(key);
  const paces = course && props.allowPaceChange;
  const title = paces ? voicePaceCopy(voice.locale, 'voice') : t('choose_voice');
  // The icons are hidden from screen readers because the button around them already carries the
  // radio role and its checked state.
  const radio = (checked: boolean) =>
    checked ? <RadioButtonChecked aria-hidden color="primary" /> : <RadioButtonUnchecked aria-hidden />;
  const preview = t('preview_voice');

  return (
    <Box data-key="chan_voice_sheet" sx={{ px: 2.5, pb: 3, pt: 1 }}>
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }}
      />
      <Typography id={titleId} component="h2" variant="h6" sx={{ fontWeight: 600, mb: 1 }}>
        {title}
      </Typography>
      {paces && (
        <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
          {chanCoursePaces.map(([pace, key]) => (
            <Chip
              key={pace}
              data-key={`chan_voice_pace_${pace.toFixed(1)}`}
              label={voicePaceCopy(voice.locale, key)}
              color={rate === pace ? 'primary' : 'default'}
              variant={rate === pace ? 'filled' : 'outlined'}
              aria-pressed={rate === pace}
              onClick={() => {
                setRate(pace);
                // A running preview was started at the earlier rate, so it is stopped instead of
                // playing on at a pace that is no longer selected. The next preview takes the new
                // rate.
                void voice.stopPlayback();
              }}
              sx={{ flex: 1, minHeight: 48 }}
            />
          ))}
        </Box>
      )}
      <Box role="radiogroup" aria-labelledby={titleId}>
        {course && (
          <ButtonBase
            role="radio"
            aria-checked={profile === null}
            data-key="chan_voice_random"
            onClick={() => setProfile(null)}
            sx={{
              width: '100%',
              minHeight: 52,
              px: 1,
              gap: 1.5,
              justifyContent: 'flex-start',
              borderRadius: 2,
            }}
          >
            {radio(profile === null)}
            <Typography sx={{ fontWeight: profile === null ? 600 : 400 }}>{t('voice_random')}</Typography>
          </ButtonBase>
        )}
        {chanVoiceProfiles.map((id) => {
          // In the dialogue this marks the voice that was current on opening, as a tap there
          // closes the sheet without touching the state. In a course it follows the taps.
          const chosen = profile === id;
          // Copy keys are built from the profile id, so each profile needs both of its texts:
          // tinglan uses voice_tinglan and voice_tinglan_detail.
          const name = t(`voice_${id}`);
          const playing = previewing(voice, id);
          return (
            <Box
              key={id}
              sx={{
                display: 'flex',
                alignItems: 'center',
                borderRadius: 2,
                my: 0.5,
                bgcolor: chosen ? 'action.selected' : 'transparent',
              }}
            >
              <ButtonBase
                role="radio"
                aria-checked={chosen}
                data-key={`chan_voice_profile_${id}`}
                onClick={() => {
                  // A course tap leaves the sheet open so that the pace can still be changed. The
                  // dialogue offers no pace, so its answer carries a fixed 1.0.
                  if (course) setProfile(id);
                  else close({ profile: id, rate: 1.0 });
                }}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  minHeight: 56,
                  px: 1,
                  py: 0.75,
                  gap: 1.5,
                  justifyContent: 'flex-start',
                  textAlign: 'start',
                  borderRadius: 2,
                }}
              >
                {radio(chosen)}
                <Box sx={{ minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
                    <Typography sx={{ fontWeight: chosen ? 600 : 400 }}>{name}</Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {t(femaleVoices.includes(id) ? 'voice_female_label' : 'voice_male_label')}
                    </Typography>
                  </Box>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {t(`voice_${id}_detail`)}
                  </Typography>
                </Box>
              </ButtonBase>
              <Tooltip title={preview}>
                <span>
                  <IconButton
                    data-key={`chan_voice_preview_${id}`}
                    aria-label={`${preview} ${name}`}
                    aria-pressed={playing}
                    disabled={!voice.playbackAvailable}
                    onClick={() => {
                      // The button stops its own row's preview. Tapping another row goes straight
                      // to previewProfile, which leaves replacing the running preview to the
                      // controller. A course preview is heard at the selected rate, such as 1.2
                      // after a tap on the fast chip; the dialogue passes none.
                      if (playing) void voice.stopPlayback();
                      else void voice.previewProfile(id, course ? rate : undefined);
                    }}
                    sx={{ width: 48, height: 48 }}
                  >
                    {playing ? <Stop /> : <PlayArrow />}
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          );
        })}
      </Box>
      {voice.errorCode !== '' && (
        <Typography
          data-key="chan_voice_sheet_error"
          role="status"
          variant="body2"
          sx={{ color: 'error.main', mt: 1 }}
        >
          {t('voice_failed')}
        </Typography>
      )}
      {course && (
        <Button
          fullWidth
          variant="contained"
          data-key="chan_voice_apply"
          onClick={() => close({ profile, rate })}
          sx={{ mt: 2, minHeight: 48 }}
        >
          {t('voice_apply')}
        </Button>
      )}
    </Box>
  );
}

/**
 * The voice chooser over a voice controller. Without a course rate (the dialogue) a tap on a
 * voice chooses it; with one, a random voice and, when allowed, a pace can be chosen too, and
 * the apply button confirms. Saves nothing: the caller applies the choice. Any preview stops
 * before the answer comes back; a dismissed sheet answers null.
 */
export async function showChanVoiceSheet(
  overlays: OverlayHost,
  copy: ChanDialogueCopy,
  current: ChanVoiceProfile | null,
  voice: ChanVoiceController,
  options: { allowPaceChange?: boolean; courseRate?: number } = {},
): Promise<ChanVoiceChoice | null> {
  const choice = await overlays.showBottomSheet<ChanVoiceChoice>(
    (close) => (
      <ChanVoiceSheet
        copy={copy}
        voice={voice}
        current={current}
        courseRate={options.courseRate ?? null}
        allowPaceChange={options.allowPaceChange ?? true}
        close={close}
      />
    ),
    { paperSx: { maxHeight: '80vh', overflowY: 'auto', maxWidth: 640, mx: 'auto' } },
  );
  // Awaited for a dismissed sheet too, and before the return, because the course chooser disposes
  // of the controller as soon as this function settles.
  await voice.stopAll();
  return choice ?? null;
}

/**
 * The course voice chooser of the practice pages: a voice controller of its own for the
 * language, for the previews, that lives exactly as long as the sheet. Null when dismissed, or
 * when the calling page has gone while the voice channel answered.
 */
export async function showChanCourseVoiceSheet(
  page: { overlays: OverlayHost; shown: () => boolean },
  languageTag: string,
  current: ChanVoiceProfile | null,
  rate: number,
  options: { allowPaceChange?: boolean; gateway?: ChanVoiceGateway } = {},
): Promise<ChanVoiceChoice | null> {
  const voice = new ChanVoiceController(languageTag, options.gateway ? { gateway: options.gateway } : {});
  // The try begins before initialize, so a failed start, a page that has gone and a dismissed
  // sheet all end in dispose.
  try {
    await voice.initialize();
    if (!page.shown()) return null;
    // The await matters here: returning the bare promise would run the finally block at once and
    // dispose of the controller while the sheet is still open.
    return await showChanVoiceSheet(
      page.overlays,
      new ChanDialogueCopy(interfaceLanguageOfTag(languageTag)),
      current,
      voice,
      { courseRate: rate, allowPaceChange: options.allowPaceChange ?? true },
    );
  } finally {
    voice.dispose();
  }
}
