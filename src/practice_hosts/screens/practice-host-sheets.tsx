/*
 * Draws the voice chooser, the feedback dialog and the details sheet of the practice page. The
 * chooser keeps no state of its own: taps go to the sheet model, whose notifications redraw it,
 * while labels come from the page state. The feedback dialog instead holds its draft locally and
 * hands it over once, through onClose. The details sheet only shows the texts it is given.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Stop from '@mui/icons-material/Stop';
import { practiceSpeeds } from '../session/practice-host-controller';
import { practiceMemoryCopy } from '../../practice_recaps/practice-memory-copy';
import { useOverlayTitleId } from '../../ui/overlays';
import { useListenable } from '../../ui/use-listenable';
import { feedbackReasons, practiceVoiceProfiles } from './practice-host-page-state';
import type {
  FeedbackReason,
  PracticeHostPageState,
  PracticeVoiceSheetModel,
} from './practice-host-page-state';

/** The voice and pace chooser: five voices with previews, three speeds, and the choose button. */
export function PracticeVoiceSheet(props: {
  page: PracticeHostPageState;
  sheet: PracticeVoiceSheetModel;
  /**
   * Asks the owner to close the sheet and carries no result, since the choice already lives in the
   * sheet model.
   */
  onClose: () => void;
}) {
  const { page, sheet } = props;
  // Redraws on changes of the sheet model alone, so a tap shows up because choose, chooseSpeed and
  // preview notify their listeners.
  useListenable(sheet);
  const titleId = useOverlayTitleId();
  // Shared by all the preview buttons. Each one adds its voice name to the accessible label, so a
  // screen reader can tell them apart.
  const preview = page.voiceCopy.text('preview_voice');
  return (
    <Box data-key="practice_voice_sheet" sx={{ px: 2.5, pb: 3, maxHeight: '88vh', overflowY: 'auto' }}>
      <Typography id={titleId} component="h2" variant="h6" sx={{ fontWeight: 600, mb: 1 }}>
        {page.t('voice')}
      </Typography>
      <Box role="radiogroup" aria-label={page.t('voice')}>
        {practiceVoiceProfiles.map((profile) => {
          // Selection and preview are independent: a voice can be heard without being chosen, and
          // choosing another leaves a running preview alone.
          const chosen = sheet.voice === profile;
          // Turns true only after playback was accepted, so the play icon stays while the audio
          // loads. Tapping the stop icon calls the same preview method, which treats the repeated
          // voice as a stop.
          const previewing = sheet.previewing === profile;
          return (
            <Box key={profile} sx={{ display: 'flex', alignItems: 'center' }}>
              <ButtonBase
                role="radio"
                aria-checked={chosen}
                data-key={`practice_profile_${profile}`}
                onClick={() => sheet.choose(profile)}
                sx={{
                  flex: 1,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  minHeight: 52,
                  px: 1,
                  borderRadius: 2,
                  justifyContent: 'flex-start',
                }}
              >
                {chosen ? (
                  <RadioButtonChecked aria-hidden color="primary" />
                ) : (
                  <RadioButtonUnchecked aria-hidden />
                )}
                <Typography sx={{ fontWeight: chosen ? 600 : 400 }}>{page.voiceLabel(profile)}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {page.genderLabel(profile)}
                </Typography>
              </ButtonBase>
              <Tooltip title={preview}>
                <IconButton
                  aria-label={`${preview} ${page.voiceLabel(profile)}`}
                  onClick={() => void sheet.preview(profile)}
                >
                  {previewing ? <Stop /> : <PlayArrow />}
                </IconButton>
              </Tooltip>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, my: 2 }}>
        {practiceSpeeds.map((speed) => (
          <Chip
            key={speed}
            data-key={`practice_speed_${speed.toFixed(1)}`}
            label={page.speedLabel(speed)}
            color={sheet.speed === speed ? 'primary' : 'default'}
            variant={sheet.speed === speed ? 'filled' : 'outlined'}
            aria-pressed={sheet.speed === speed}
            onClick={() => sheet.chooseSpeed(speed)}
            sx={{ flex: 1, minHeight: 48 }}
          />
        ))}
      </Box>
      {sheet.localPlayback && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
          {page.t('voiceNext')}
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        data-key="practice_voice_choose"
        onClick={() => {
          // The button saves nothing, because each pick was already stored; it only closes the
          // sheet once the live session is on hold. voices() swallows a failed hold, so this
          // callback still runs and the button cannot get stuck on an error.
          void sheet.hold.then(() => {
            // The sheet may have been dismissed during the wait, and closing again could then hit
            // whatever is shown next.
            if (sheet.shown) props.onClose();
          });
        }}
      >
        {sheet.chooseLabel}
      </Button>
    </Box>
  );
}

/** The feedback dialog: a reason and an optional note of at most 600 characters. */
export function PracticeFeedbackDialog(props: {
  languageTag: string;
  /**
   * Null means cancelled, and the page then sends nothing.
   */
  onClose: (answer: { reason: FeedbackReason; details: string } | null) => void;
}) {
  // The key type is taken from practiceMemoryCopy itself, so a new feedback reason without a text
  // there fails to compile where the menu calls m(each).
  const m = (key: Parameters<typeof practiceMemoryCopy>[1]) => practiceMemoryCopy(props.languageTag, key);
  // Starts on a real reason, so submitting without touching the menu sends 'helpful' and never an
  // empty value.
  const [reason, setReason] = useState<FeedbackReason>('helpful');
  // Kept to 600 by the input's maxLength and by the slice on change, which also covers values that
  // get past the attribute. The length counts UTF-16 units, so most emoji use up two or more of
  // the 600.
  const [details, setDetails] = useState('');
  const titleId = useOverlayTitleId();
  return (
    <>
      <DialogTitle id={titleId}>{m('feedback')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          select
          value={reason}
          label={m('feedback')}
          onChange={(event) => setReason(event.target.value as FeedbackReason)}
        >
          {feedbackReasons.map((each) => (
            <MenuItem key={each} value={each}>
              {m(each)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          multiline
          maxRows={3}
          value={details}
          label={m('details')}
          slotProps={{ htmlInput: { maxLength: 600 } }}
          helperText={`${details.length}/600`}
          onChange={(event) => setDetails(event.target.value.slice(0, 600))}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>{m('cancel')}</Button>
        <Button variant="contained" onClick={() => props.onClose({ reason, details })}>
          {m('submit')}
        </Button>
      </DialogActions>
    </>
  );
}

/** How a live conversation works: what is processed, kept and for how long. */
export function PracticeDetailsSheet(props: { title: string; text: string }) {
  // The id is placed on the heading so that the surrounding overlay can be named by it.
  const titleId = useOverlayTitleId();
  return (
    <Box data-key="practice_details_sheet" sx={{ px: 2.5, pb: 3, maxHeight: '80vh', overflowY: 'auto' }}>
      <Typography id={titleId} component="h2" variant="h6" sx={{ fontWeight: 600, mb: 1 }}>
        {props.title}
      </Typography>
      <Typography sx={{ lineHeight: 1.8 }}>{props.text}</Typography>
    </Box>
  );
}
