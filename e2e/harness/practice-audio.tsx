// The practice audio of the browser host: narration from the fake backend played through the
// voice channel, and the music and volume sheet over the built-in tracks.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { NativeChanVoiceGateway } from '../../src/voice/chan-voice-gateway';
import type { ChanVoiceEvent } from '../../src/voice/chan-voice-gateway';
import { l10n } from '../../src/localization/l10n';
import { localizedMusicTitle, meditationMusicOptions } from '../../src/spaces/built-in-music';
import { PracticeMusicTrack } from '../../src/media/practice-music-track';
import { SharedNarrationAssets } from '../../src/voice/shared-narration-assets';
import { MethodChannel } from '../../src/platform/channels';
import { PracticeAudioController } from '../../src/practice_hosts/practice-audio-controller';
import { showPracticeAudioSheet } from '../../src/practice_hosts/practice-audio-sheet';
import { PracticeStateError } from '../../src/practice_service/practice-state-error';
import { useOverlays } from '../../src/ui/overlays';
import { mountHarnessRoot } from './harness-root';

const focus = new MethodChannel('app.zantler.tamsel/practice-audio');
const previewOwner = 'practice-harness-1';

export interface TimedEvent {
  at: number;
  type: string;
  position_ms?: number;
}

export interface NarrationRun {
  events: TimedEvent[];
  /** The element's position read just before the stop, when the run was stopped. */
  positionBeforeStop: number | null;
  bytes: number;
}

/** Loads a narration asset and plays it as the host page's voice preview does; stops it after `stopAfterMs` when given. */
export async function playNarration(assetId: string, stopAfterMs?: number): Promise<NarrationRun> {
  const audio = await SharedNarrationAssets.load(assetId);
  const gateway = new NativeChanVoiceGateway();
  const owner = 'tamsel-practice-voice-preview';
  const id = `mingche-${Date.now() * 1000}`;
  const events: TimedEvent[] = [];
  const started = performance.now();
  let positionBeforeStop: number | null = null;
  await new Promise<void>((resolve, reject) => {
    const subscription = gateway.events.listen((event: ChanVoiceEvent) => {
      if (event['owner'] !== owner || event['id'] !== id) return;
      const type = String(event['type']);
      const entry: TimedEvent = { at: performance.now() - started, type };
      if (typeof event['position_ms'] === 'number') entry.position_ms = event['position_ms'];
      events.push(entry);
      if (type === 'speaking' && stopAfterMs !== undefined) {
        setTimeout(() => {
          void gateway
            .playbackPosition(owner, id)
            .then((position) => {
              positionBeforeStop = position;
              return gateway.call('stopSpeech', { owner, id });
            })
            .catch(reject);
        }, stopAfterMs);
      }
      if (type === 'finished' || type === 'cancelled' || type === 'error') {
        subscription.cancel();
        resolve();
      }
    }, reject);
    gateway.call('playAudio', { owner, id, audio, rate: 1, resumeAmbient: false }).catch(reject);
  });
  return { events, positionBeforeStop, bytes: audio.length };
}

/** The outcome of a load: the byte count, or the failure's message. */
export async function loadNarration(assetId: string): Promise<number | string> {
  try {
    return (await SharedNarrationAssets.load(assetId)).length;
  } catch (error) {
    return error instanceof Error ? error.message : 'failed';
  }
}

function builtInTracks(): PracticeMusicTrack[] {
  return meditationMusicOptions().map(
    (option) =>
      new PracticeMusicTrack(
        option.id,
        {
          'zh-Hans': option.name,
          'zh-Hant': l10n('traditionalChinese', option.name),
          en: localizedMusicTitle('english', option.id, option.name, false),
          ja: l10n('japanese', option.name),
        },
        option.assetPath,
      ),
  );
}

/** Whether another owner could take the practice audio focus now. */
async function focusFree(): Promise<boolean> {
  const granted =
    (await focus.invokeMethod('acquire', { owner: 'practice-probe', microphone: false })) === true;
  if (granted) await focus.invokeMethod('release', { owner: 'practice-probe' });
  return granted;
}

function SheetOpener(props: { audio: PracticeAudioController; locale: string }) {
  const overlays = useOverlays();
  return (
    <Box sx={{ p: 2 }}>
      <Button
        variant="contained"
        onClick={() => void showPracticeAudioSheet(overlays, props.audio, props.locale)}
      >
        Music & volume
      </Button>
    </Box>
  );
}

/** Mounts a page that opens the music and volume sheet over the built-in tracks. */
export function mountPracticeAudioSheet(locale: string) {
  const audio = new PracticeAudioController(
    () => {},
    async (enabled) => {
      if (!enabled) {
        await focus.invokeMethod('release', { owner: previewOwner });
        return;
      }
      const granted = await focus.invokeMethod('acquire', { owner: previewOwner, microphone: false });
      if (granted !== true) throw new PracticeStateError('audio_busy');
    },
  );
  audio.configure(builtInTracks());
  document.documentElement.lang = locale;
  // Built-in assets resolve against the app's root, two folders above this page.
  const base = document.createElement('base');
  base.href = new URL('../../', location.href).href;
  document.head.append(base);
  mountHarnessRoot('practice-audio', () => <SheetOpener audio={audio} locale={locale} />);
  return {
    state: () => ({
      musicOn: audio.musicOn,
      trackId: audio.trackId,
      previewing: audio.previewing,
      playing: audio.playing,
      musicVolume: audio.musicVolume,
      voiceVolume: audio.voiceVolume,
      errorCode: audio.errorCode,
    }),
    setActive: (active: boolean) => audio.setActive(active),
    focusFree,
  };
}
