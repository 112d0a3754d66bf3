// The recap share page's surroundings as a test drives them: a share sheet that records each
// call (or holds it open, or fails it), a card logo that can be held back or broken, export
// writes that can be held, and the temporary folder's entries.
import { AssetBundle, assetUrl, setRootAssetBundle } from '../../src/platform/asset-bundle';
import { platformFileSystem, setPlatformFileSystem } from '../../src/platform/file-system-provider';
import { setShareSheet, systemTemporaryFolder } from '../../src/platform/share-sheet';
import type { ShareSheetFile, ShareSheetOrigin } from '../../src/platform/share-sheet';
import type { StorageFileSystem } from '../../src/platform/storage-file-system';
import { renderTamselRecapCards, tamselRecapLogoAsset } from '../../src/sharing/tamsel-recap-cards';

/**
 * One call to the share sheet. The bytes are copied out as Base64 during the call, so a test can
 * still inspect a file after its temporary copy is gone.
 */
export interface SharedCall {
  subject: string;
  origin: ShareSheetOrigin;
  files: Array<{ name: string; type: string; base64: string }>;
}

type Mode = 'record' | 'hold' | 'fail';

const calls: SharedCall[] = [];
let mode: Mode = 'record';
let releaseShare: (() => void) | null = null;

/**
 * `btoa` takes a string with one character per byte. The bytes go in by slices because spreading a
 * large array into one call can exceed the engine's argument limit: 70,000 bytes become slices of
 * 32,768, 32,768 and 4,464.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A gate that stays shut until opened; `open` of an open gate does nothing. */
function gate(): { wait: () => Promise<void>; open: () => void; shut: () => void } {
  let opened: Promise<void> = Promise.resolve();
  let open = () => {};
  return {
    wait: () => opened,
    // Looks up the variable at call time, since each `shut` puts a new resolver in it; handing out
    // the function itself would keep the first no-op.
    open: () => open(),
    shut: () => {
      // Open the gate before shutting it again: a second shut replaces the resolver, and whoever
      // waits on the earlier promise would stay waiting.
      opened = new Promise((resolve) => (open = resolve));
    },
  };
}

const logoGate = gate();
const writeGate = gate();
let logoBroken = false;
let installed = false;

export function install(): void {
  // Without this guard a second call would wrap the already wrapped file system in another proxy.
  if (installed) return;
  installed = true;
  setShareSheet({
    shareFiles: async (files: readonly ShareSheetFile[], subject: string, origin: ShareSheetOrigin) => {
      const fs = platformFileSystem();
      const read = await Promise.all(
        files.map(async (file) => ({
          name: file.path.slice(file.path.lastIndexOf('/') + 1),
          type: file.mimeType,
          base64: base64(await fs.readBytes(file.path)),
        })),
      );
      // Recorded before the mode is looked at, so failed and held calls also show up in `shares`.
      // A file that can't be read rejects earlier and leaves no record.
      calls.push({ subject, origin, files: read });
      if (mode === 'fail') throw new Error('The share sheet failed');
      if (mode === 'hold') await new Promise<void>((resolve) => (releaseShare = resolve));
    },
  });
  setRootAssetBundle(
    new AssetBundle(async (path) => {
      if (path === tamselRecapLogoAsset) {
        await logoGate.wait();
        // Read after the wait, so `releaseLogo` can still decide whether a load already held gets
        // the broken bytes.
        if (logoBroken) return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]);
      }
      const response = await fetch(assetUrl(path));
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    }),
  );
  const files = platformFileSystem();
  const held: StorageFileSystem = new Proxy(files, {
    get(target, property, receiver) {
      if (property === 'writeBytes')
        return async (path: string, bytes: Uint8Array) => {
          // Other writes pass at once, even while the gate is shut.
          if (path.includes('/tamsel-recap-share-')) await writeGate.wait();
          return target.writeBytes(path, bytes);
        };
      const value: unknown = Reflect.get(target, property, receiver);
      // Methods are bound to the real file system, because private fields can't be reached with
      // the proxy as `this`. A write that one of its own methods makes internally therefore
      // bypasses the gate.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  setPlatformFileSystem(held);
}

export function setMode(next: Mode): void {
  // Applies to calls that have not yet read their files; a share already held still needs
  // `release`.
  mode = next;
}

export function release(): void {
  releaseShare?.();
  releaseShare = null;
}

export function shares(): SharedCall[] {
  // The live array, which later calls extend and nothing here empties.
  return calls;
}

export function holdLogo(broken = false): void {
  logoBroken = broken;
  logoGate.shut();
}

export function releaseLogo(broken = false): void {
  logoBroken = broken;
  logoGate.open();
}

export function holdWrites(): void {
  writeGate.shut();
}

export function releaseWrites(): void {
  writeGate.open();
}

export async function temporaryEntries(): Promise<string[]> {
  return (await platformFileSystem().list(systemTemporaryFolder)).map((entry) => entry.name);
}

/** The first card of a recap in a language, as Base64 PNG. */
export async function firstCard(text: string, languageTag: string, title: string): Promise<string> {
  const [card] = await renderTamselRecapCards(text, languageTag, title);
  return base64(card!);
}
