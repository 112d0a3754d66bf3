// Typing into the dialogue's composer over the immersive space, measured in the page: each
// keystroke's time to the next painted frame, against a bare text field in the same run, and how
// often the space's backdrop drew meanwhile (never, by design).
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { ChanDialoguePanel } from '../../src/chan_dialogue/chan-dialogue-panel';
import { PracticeSpaceBackdrop, practiceBackdropDraws } from '../../src/practice_hosts/screens/practice-space-backdrop';
import { ScriptedChanDialogue } from '../../src/test-support/scripted-chan-dialogue';
import { ScriptedChanVoiceGateway as ScriptedVoiceGateway } from '../../src/test-support/scripted-chan-voice-gateway';
import { mountHarnessRoot } from './harness-root';

const paint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      // The frame is painted once the task after its animation callbacks runs.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

/** Types `keys` characters into a field holding `base`, one per frame; the 95th-percentile keystroke-to-frame time. */
async function typeInto(field: HTMLTextAreaElement, base: string, keys: number): Promise<number> {
  // The element's own value setter, as typing sets it, so React sees the change.
  const setValue = (value: string) => Reflect.set(HTMLTextAreaElement.prototype, 'value', value, field);
  setValue(base);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await paint();
  const times: number[] = [];
  for (let i = 0; i < keys; i += 1) {
    const started = performance.now();
    setValue(`${field.value}问`);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await paint();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.95))]!;
}

async function until<T>(find: () => T | null): Promise<T> {
  for (;;) {
    const found = find();
    if (found) return found;
    await paint();
  }
}

let composer: HTMLTextAreaElement | undefined;

/** The dialogue panel over the immersive space, agreed and asked once, its scene settled; its composer. */
async function mountedComposer(): Promise<HTMLTextAreaElement> {
  if (composer) return composer;
  const repository = new TamselRepository();
  const space = repository.altars[0]!;
  let dialogue: ScriptedChanDialogue | null = null;
  mountHarnessRoot('chan-dialogue-bench', () => (
    <div style={{ position: 'fixed', inset: 0 }}>
      <ChanDialoguePanel
        repository={repository}
        space={space}
        backdrop={(open) => <PracticeSpaceBackdrop repository={repository} space={open} />}
        onToggleExpanded={() => {}}
        onClose={() => {}}
        options={{
          createDialogue: (tag, session) => (dialogue = new ScriptedChanDialogue(tag, session)),
          createVoiceGateway: () => new ScriptedVoiceGateway(),
          observeLifecycle: () => () => {},
        }}
      />
    </div>
  ));
  await until(() => dialogue?.eligible || null);
  await dialogue!.agree();
  await dialogue!.ask('什么是无常？');
  const field = await until(() => document.querySelector<HTMLTextAreaElement>('[data-key="chan_input"]'));
  // The scene settles (its resources load) before anything is counted.
  for (let i = 0; i < 30; i += 1) await paint();
  return (composer = field);
}

/**
 * The 95th-percentile keystroke-to-frame time of `keys` keystrokes after 1,900 characters, into
 * the dialogue's composer over the immersive space or into a bare text field over it, with the
 * backdrop's draws meanwhile (none expected).
 */
export async function benchComposerTyping(
  into: 'composer' | 'bare field',
  keys: number,
): Promise<{ ms: number; backdropDraws: number }> {
  const field = await mountedComposer();
  const base = '问'.repeat(1900);
  const drawsBefore = practiceBackdropDraws();
  if (into === 'composer') {
    const ms = await typeInto(field, base, keys);
    return { ms, backdropDraws: practiceBackdropDraws() - drawsBefore };
  }
  const bare = document.createElement('textarea');
  bare.style.cssText = 'position: fixed; left: 0; bottom: 0; width: 300px; height: 96px; z-index: 9999';
  document.body.append(bare);
  const ms = await typeInto(bare, base, keys);
  bare.remove();
  return { ms, backdropDraws: practiceBackdropDraws() - drawsBefore };
}
