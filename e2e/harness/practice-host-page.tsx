// The practice host page over a store restored from the browser's snapshots, the member session,
// OPFS, the voice channel and the real WebRTC transport, against the fake practice server; and
// what a test reads of it besides the page itself.
import type { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { interfaceLanguageByName } from '../../src/localization/interface-language';
import { platformHost } from '../../src/platform/channels';
import { PracticeHostBackGuard, PracticeHostPage } from '../../src/practice_hosts/practice-host-page';
import type { PracticeInteractionMode } from '../../src/practice_service/practice-catalog';
import { PracticeHostPageState } from '../../src/practice_hosts/screens/practice-host-page-state';
import { chanVoiceChannelName } from '../../src/voice/chan-voice-gateway';
import type { TamselNavigator } from '../../src/ui/navigator';
import { mountHarnessRoot } from './harness-root';
import { bootstrap as restoreSnapshots, current as currentStore } from './snapshots';

let repository: TamselRepository | null = null;
let challenge: Record<string, unknown> | null = null;
let navigator: TamselNavigator | null = null;
const voiceCalls: { method: string; owner: unknown; enabled?: unknown; offset?: unknown }[] = [];

declare global {
  interface Window {
    practicePageClosed: number;
  }
}

function store(): TamselRepository {
  if (!repository) throw new Error('Bad state: bootstrap first');
  return repository;
}

/** Every call of the voice channel is written down on its way to the browser host. */
function recordVoiceCalls(): void {
  const host = platformHost();
  const invoke = host.invoke.bind(host);
  host.invoke = (channel, method, argument) => {
    if (channel === chanVoiceChannelName) {
      const args = (argument ?? {}) as Record<string, unknown>;
      voiceCalls.push({
        method,
        owner: args['owner'],
        ...(method === 'setScreenAwake' ? { enabled: args['enabled'] } : {}),
        ...(method === 'playAudio' ? { offset: args['offset_ms'] } : {}),
      });
    }
    return invoke(channel, method, argument);
  };
}

export async function bootstrap(language = 'simplifiedChinese'): Promise<void> {
  await restoreSnapshots();
  repository = currentStore();
  repository.interfaceLanguage = interfaceLanguageByName(language) ?? 'simplifiedChinese';
  await repository.memberSession.restore();
  recordVoiceCalls();
}

export async function requestCode(email: string): Promise<void> {
  challenge = await store().memberSession.requestCode(email, 'account', 'zh-Hans');
}

export async function exchange(code: string): Promise<void> {
  if (!challenge) throw new Error('Bad state: no code was requested');
  await store().memberSession.exchange(challenge, code);
}

/**
 * Pushes the page for a course (or a consultation) of the first meditation space, as the home
 * screen does; `mode` opens it in a mode no selector offers, such as a course in text mode.
 */
export function mount(courseId: string | null, mode?: PracticeInteractionMode): void {
  const repo = store();
  const space = repo.allAltars.find((altar) => altar.isMeditationSpace) ?? repo.altars[0]!;
  window.practicePageClosed = 0;
  navigator ??= mountHarnessRoot('practice_host_harness', () => <div data-key="practice_harness_home" />);
  const guard = new PracticeHostBackGuard();
  void navigator
    .push(
      'practice_page',
      (route) => (
        <PracticeHostPage
          repository={repo}
          space={space}
          courseId={courseId}
          onBack={() => route.pop()}
          backGuard={guard}
          createState={(options) => {
            const state = new PracticeHostPageState(options);
            if (mode) state.setInteraction(mode);
            return state;
          }}
        />
      ),
      { onBack: () => guard.onBack() },
    )
    .then(() => (window.practicePageClosed += 1));
}

/** The hosted practice records of the store. */
export function records(): { id: string; detail: string }[] {
  return store()
    .records.filter((record) => record.practiceHost !== null)
    .map((record) => ({ id: record.id, detail: record.detail }));
}

export function voiceChannelCalls(): {
  method: string;
  owner: unknown;
  enabled?: unknown;
  offset?: unknown;
}[] {
  return [...voiceCalls];
}
