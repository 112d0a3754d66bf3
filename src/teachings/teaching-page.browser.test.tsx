/*
 * Drives the complete teachings page in a browser DOM, from clicks down to the calls that reach
 * the platform. Each test gets a fresh in-memory host, mounts the page on a new repository, and
 * works it through `data-key` attributes and visible texts. Results are then read from three
 * places: the repository's records, the current snack bar and the calls the hosts recorded. The
 * page works asynchronously, so steps wait for an element or a condition instead of assuming it is
 * there. Platform answers have to be set before the click that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { InstalledSpaceContentPackage } from '../content_packages/domain/installed-space-content-package';
import { SpaceContentPackageManifest } from '../content_packages/domain/space-content-package-manifest';
import { setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { MemoryTeachingsHost } from '../platform/memory/memory-teachings-host';
import type { AltarConfig } from '../spaces/altar-config';
import { renderPageStack } from '../test-support/page-stack';
import { pauseInAct, waitForInAct } from '../test-support/act-waits';
import { byKey, clickInAct, until } from '../test-support/dom-queries';
import { TeachingAudioBridge } from './teaching-audio-bridge';
import { profileFor } from './teaching-page-test-kit';
import { TeachingPage } from './teaching-page';

/**
 * Held at module level so `afterEach` can take down what `mount` rendered; null until the first
 * mount, hence the optional calls there.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;
/**
 * Renewed for each test, so recorded calls and prepared answers do not carry over into the next
 * count.
 */
let host: MemoryHost;
let teachings: MemoryTeachingsHost;

// The host must be in place before `mount`, as the page reaches the platform through it. The
// teachings host is built on the same one.
beforeEach(() => {
  host = new MemoryHost();
  setPlatformHost(host);
  teachings = new MemoryTeachingsHost(host);
});
afterEach(async () => {
  // What the page still had in flight lands inside act before it goes.
  await pauseInAct(20);
  // Unmounted inside act so that effect clean-ups finish before the container leaves the document.
  act(() => root?.unmount());
  container?.remove();
});

/**
 * Matches the whole trimmed text, not a part of it, and takes the first hit in document order. It
 * gives undefined while nothing matches, which lets `until` keep polling.
 */
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="menuitem"], li')].find(
    (element) => element.textContent?.trim() === text,
  );

/** A creator verification of the package, read without its signature being checked. */
const verification = {
  credentialId: 'c',
  identityType: 'temple',
  emailSha256: 'e',
  phoneSha256: 'p',
  avatarSha256: 'a',
  issuedAt: '2026-01-01T00:00:00Z',
  expiresAt: '2027-01-01T00:00:00Z',
  signature: 's',
};

/**
 * Gives the first space an installed package with two talks by one creator, for the tests of
 * package teachings. It must run before the page is rendered, as `mount` does.
 */
function withPackage(repository: TamselRepository): AltarConfig {
  // Makes a 64-character hash from the id: 'a' repeated 64 times, with the slice cutting longer
  // ids to the same length.
  const talk = (id: string) => ({
    id,
    kind: 'spokenAudio',
    path: `audio/${id}.m4a`,
    mimeType: 'audio/mp4',
    sha256: `${id}`.repeat(64).slice(0, 64),
  });
  // The ids tie the parts together: each teaching's `assetId` names a talk asset, and the theme
  // uses the one picture 'p' for all three of its images.
  const manifest = SpaceContentPackageManifest.fromJson({
    schemaVersion: '2.0.0',
    packageId: 'demo.pack',
    version: '1.0.0',
    kind: 'devotional',
    displayName: { en: 'Demo' },
    creator: { displayName: 'Maker', verification },
    assets: [
      { id: 'p', kind: 'portraitImage', path: 'img/p.jpg', mimeType: 'image/jpeg' },
      talk('a'),
      talk('b'),
    ],
    themes: [
      {
        id: 't',
        displayName: { en: 'T' },
        portraitAssetId: 'p',
        landscapeAssetId: 'p',
        thumbnailAssetId: 'p',
      },
    ],
    teachings: ['a', 'b'].map((id) => ({
      id,
      title: { en: `Talk ${id}`, 'zh-Hans': `讲 ${id}` },
      assetId: id,
      speakerName: 'Speaker',
      languageTag: 'en',
      recordedAt: '2026-02-01',
      durationSeconds: 600,
      maximumDurationMinutes: 30,
    })),
    compatibility: { minimumAppVersion: '2.0.0' },
  });
  // Put straight into the map, so no import or signature check runs.
  repository.installedPackages.set(
    manifest.packageId,
    InstalledSpaceContentPackage.atRoot(manifest, '/Documents/OstrelContentPackages/installed/demo'),
  );
  // `copyWith` gives a new space, so it replaces the old one in the repository and is returned as
  // well; the page and the assertions then use the same one.
  const space = repository.altars[0]!.copyWith({ contentPackageId: manifest.packageId });
  repository.altars[0] = space;
  return space;
}

/**
 * Renders the page as the root of a page stack. A package or a profile is set on the repository
 * first, so the first render already sees it.
 */
function mount(options: { package?: boolean; profile?: ReturnType<typeof profileFor> } = {}) {
  const repository = new TamselRepository();
  // False means the list did not change, so opening the page does not stop playback and the
  // blocking test can expect exactly one `stopPlayback`.
  vi.spyOn(repository, 'refreshTeachingRevocationList').mockResolvedValue(false);
  // Replaced by a stub that sends nothing, so a queued report is still in the repository when the
  // test reads it.
  vi.spyOn(repository, 'flushPendingTeachingReports').mockResolvedValue();
  if (options.profile) repository.accountVerificationProfile = options.profile;
  const space = options.package ? withPackage(repository) : repository.altars[0]!;
  const stack = renderPageStack();
  container = stack.container;
  root = stack.root;
  act(() =>
    stack.navigator.setRoot('teachings', () => (
      <TeachingPage
        repository={repository}
        space={space}
        services={{
          // The paths in these tests name no real files, so each one is reported as present.
          fileExists: () => Promise.resolve(true),
          openStudyCatalogue: () => {},
          bridge: new TeachingAudioBridge(),
        }}
        onBack={() => {}}
      />
    )),
  );
  return { repository, space, overlays: stack.overlays };
}

function typeInto(input: HTMLInputElement, text: string): void {
  // React remembers the value last set on the input itself and ignores an input event that brings
  // no change. Calling the prototype's setter goes round that memory, so `onChange` runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Waits for the dialog to close but does not check that a folder was made, so it also serves for
 * names that are refused.
 */
async function newFolder(name: string): Promise<void> {
  await clickInAct(await until(() => byKey('create_teaching_audio_folder')));
  typeInto(await until(() => byKey('teaching_folder_name') as HTMLInputElement | null), name);
  await clickInAct(await until(() => byKey('confirm_teaching_folder_name')));
  // Without this wait the next call could type into the field of the dialog that is closing.
  await waitForInAct(() => expect(byKey('teaching_folder_name')).toBeNull());
}

/** Picks a file that inspects as `inspected`, through the terms once. */
async function upload(space: AltarConfig, repository: TamselRepository, inspected: unknown): Promise<void> {
  // Uses the space's first folder, so a test must create one before calling this.
  const folder = repository.teachingAudioFoldersFor(space)[0]!;
  // The blanks around the name are there to show that the title is trimmed when the form opens.
  host.answer('app.zantler.ostrel/audio', {
    pickCustomMusic: { path: '/Documents/custom_music/teaching_x/1_talk.wav', name: ' talk.wav ' },
  });
  // Set before the click, because picking and inspecting follow at once when the terms are already
  // accepted.
  teachings.answer('inspectAudio', inspected);
  await clickInAct(await until(() => byKey(`upload_teaching_audio_${folder.id}`)));
  // Just the first upload of a repository meets the terms. The helper returns without waiting for
  // the inspection, so the caller waits for the form or the message.
  if (!repository.teachingPublisherTermsAccepted)
    await clickInAct(await until(() => byKey('accept_teaching_terms')));
}

/**
 * The paths passed to the bridge for deletion, in call order. Calls made to fail are counted too.
 */
const deletions = () => teachings.calls('deleteFile').map((call) => (call.argument as { path: string }).path);

describe('the teachings page', () => {
  it('refuses folder names: blanks quietly, a duplicate in other letter case with a message', async () => {
    const { repository, space, overlays } = mount();
    await until(() => byText('新建目录'));
    await newFolder('晨课 Morning');
    await waitForInAct(() => expect(repository.teachingAudioFoldersFor(space)).toHaveLength(1));
    // Trimmed to nothing, so the dialog's answer is null and no folder is added.
    await newFolder('   ');
    // Differs from the existing folder in letter case alone, which must still count as a
    // duplicate.
    await newFolder('晨课 MORNING');
    await waitForInAct(() => expect(overlays.currentSnack?.text).toBe('目录名称不能为空或已经存在。'));
    expect(repository.teachingAudioFoldersFor(space).map((folder) => folder.name)).toEqual(['晨课 Morning']);
  });

  // Null marks a refused file. The values sit on the edges: 1800 s still fits the 30-minute class
  // and 1801 s moves to 60, while 7200 s is the last one kept and 7201 s the first refused.
  it.each([
    [0, null],
    [7201, null],
    [1800, 30],
    [1801, 60],
    [7200, 120],
  ])('an upload inspected at %i s is kept with the length class %s', async (seconds, minutes) => {
    const { repository, space, overlays } = mount();
    await newFolder('晨课');
    await upload(space, repository, { durationSeconds: seconds, byteLength: 10, sha256: 'ab' });
    if (minutes === null) {
      await waitForInAct(() => expect(overlays.currentSnack?.text).toBe('音频最长不能超过120分钟。'));
      // The picked copy is removed exactly once and no teaching is left behind.
      expect(deletions()).toEqual(['/Documents/custom_music/teaching_x/1_talk.wav']);
      expect(repository.localTeachingsFor(space)).toEqual([]);
      return;
    }
    const save = (await until(() => byKey('save_uploaded_teaching'))) as HTMLButtonElement;
    expect((byKey('upload_teaching_title') as HTMLInputElement).value).toBe('talk.wav');
    // Title and speaker are already filled in, so the missing rights tick is what blocks saving.
    expect(save.disabled).toBe(true);
    await clickInAct(byKey('upload_teaching_rights') as HTMLInputElement);
    await waitForInAct(() => expect(save.disabled).toBe(false));
    // The tick is still set here, so this shows that a blank title alone blocks saving again.
    typeInto(byKey('upload_teaching_title') as HTMLInputElement, '   ');
    expect(save.disabled).toBe(true);
    typeInto(byKey('upload_teaching_title') as HTMLInputElement, ' 晨课一 ');
    await clickInAct(save);
    await waitForInAct(() => expect(repository.localTeachingsFor(space)).toHaveLength(1));
    // The speaker was not touched, so it has the default name of a repository without a verified
    // profile. The title has lost its surrounding blanks.
    expect(repository.localTeachingsFor(space)[0]).toMatchObject({
      title: '晨课一',
      speakerName: '本机用户',
      durationSeconds: seconds,
      maximumDurationMinutes: minutes,
      sha256: 'ab',
    });
    // The stored teaching now uses the copy, so it must not be deleted.
    expect(deletions()).toEqual([]);
  });

  it('deletes the copy of a file that does not inspect, and of a cancelled form', async () => {
    const { repository, space, overlays } = mount();
    await newFolder('晨课');
    // Fails one call and no more, so the empty answer given below is not reached and the second
    // upload can inspect normally.
    teachings.failNext('inspectAudio', 'invalid_audio');
    await upload(space, repository, {});
    await waitForInAct(() =>
      expect(overlays.currentSnack?.text).toBe('只能上传可播放的纯音频文件，不能选择视频或其他文件。'),
    );
    expect(deletions()).toHaveLength(1);

    // A valid file this time, so the form opens. Cancelling it must delete the new copy too, which
    // brings the count from one to two.
    await upload(space, repository, { durationSeconds: 60 });
    await clickInAct(await until(() => byText('取消')));
    await waitForInAct(() => expect(deletions()).toHaveLength(2));
    expect(repository.localTeachingsFor(space)).toEqual([]);
  });

  it('a cancelled pick shows nothing, and the terms are asked once', async () => {
    const { repository, space, overlays } = mount();
    await newFolder('晨课');
    const folder = repository.teachingAudioFoldersFor(space)[0]!;
    // A null answer is how the picker reports that the user chose nothing.
    host.answer('app.zantler.ostrel/audio', { pickCustomMusic: null });
    await clickInAct(await until(() => byKey(`upload_teaching_audio_${folder.id}`)));
    // This cancels the terms, not the picker: the audio channel must have had no call at all.
    await clickInAct(await until(() => byText('取消')));
    expect(host.callsOf('app.zantler.ostrel/audio')).toHaveLength(0);
    await clickInAct(await until(() => byKey(`upload_teaching_audio_${folder.id}`)));
    await clickInAct(await until(() => byKey('accept_teaching_terms')));
    await waitForInAct(() => expect(host.callsOf('app.zantler.ostrel/audio')).toHaveLength(1));
    // The second attempt goes straight to the picker, so the call count rises to two with no terms
    // dialog in between.
    await clickInAct(byKey(`upload_teaching_audio_${folder.id}`)!);
    await waitForInAct(() => expect(host.callsOf('app.zantler.ostrel/audio')).toHaveLength(2));
    expect(byKey('accept_teaching_terms')).toBeNull();
    expect(overlays.currentSnack).toBeNull();
  });

  it('a verified individual uploads under the verified name, fixed', async () => {
    // The blanks in the name show that the verified name is trimmed before it is displayed and
    // stored.
    const { repository, space } = mount({ profile: profileFor('verified', 'individual', ' 慧明 ') });
    await newFolder('晨课');
    await upload(space, repository, { durationSeconds: 60 });
    const speaker = (await until(() => byKey('upload_teaching_speaker'))) as HTMLInputElement;
    // The name comes from the credential, so the field is filled and cannot be edited.
    expect([speaker.value, speaker.disabled]).toEqual(['慧明', true]);
    expect(document.body.textContent).toContain('讲者使用当前认证名称');
    await clickInAct(byKey('upload_teaching_rights') as HTMLInputElement);
    await clickInAct(await until(() => byKey('save_uploaded_teaching') as HTMLButtonElement | null));
    await waitForInAct(() => expect(repository.localTeachingsFor(space)).toHaveLength(1));
    // The id 'cred-1' is the one `profileFor` puts into its credential, so the saved teaching is
    // tied to the verified publisher.
    expect(repository.localTeachingsFor(space)[0]).toMatchObject({
      speakerName: '慧明',
      publisherDisplayName: '慧明',
      publisherCredentialId: 'cred-1',
      templeSpeakerSelfDeclared: false,
    });
  });

  it('lists the package teachings with the first ticked, reports one and blocks its creator', async () => {
    const { repository, space, overlays } = mount({ package: true });
    const tiles = await until(() => {
      const found = document.querySelectorAll('[data-key="package_teachings"] [data-key^="teaching_tile_"]');
      return found.length > 0 ? found : null;
    });
    // The prefix also matches keys inside a tile, such as its tick and menu, so this is a lower
    // bound and not an exact count.
    expect(tiles.length).toBeGreaterThanOrEqual(2);
    const ticks = [...document.querySelectorAll<HTMLInputElement>('[data-key="teaching_tile_tick"]')];
    // Nothing has been clicked yet, so this is the page's own default selection.
    expect(ticks.map((tick) => tick.checked)).toEqual([true, false]);
    await clickInAct(ticks[1]!);
    await waitForInAct(() =>
      expect(repository.activeTeachingPlaylistFor(space).map((t) => t.id)).toEqual(['a', 'b']),
    );

    // False stands for a mail app that did not open, which leads to the message that the report
    // was saved on the device.
    host.answer('app.zantler.ostrel/account-verification', { composeApplicationEmail: false });
    // Each tile uses the same menu key, so the search is narrowed to the tile of talk 'a'.
    await clickInAct(
      document.querySelector<HTMLElement>('[data-key="teaching_tile_a"] [data-key="teaching_tile_menu"]')!,
    );
    await clickInAct(await until(() => byKey('teaching_tile_report')));
    await clickInAct(await until(() => byText('提交举报')));
    await waitForInAct(() => expect(overlays.currentSnack?.text).toBe('举报已保存在本机，稍后可再次发送。'));
    // The reason was not touched, so this is the dialog's preselected one; 'c' is the credential
    // id from the package's verification.
    expect(
      repository.pendingTeachingReports.map((r) => [r.teachingId, r.reason, r.creatorCredentialId]),
    ).toEqual([['a', '不当或冒名内容', 'c']]);

    await clickInAct(
      document.querySelector<HTMLElement>('[data-key="teaching_tile_a"] [data-key="teaching_tile_menu"]')!,
    );
    await clickInAct(await until(() => byKey('teaching_tile_block')));
    await clickInAct(await until(() => byText('屏蔽')));
    // Both talks come from the blocked creator, so blocking through 'a' removes 'b' as well.
    await waitForInAct(() => expect(repository.importedTeachingsFor(space)).toEqual([]));
    expect(teachings.calls('stopPlayback')).toHaveLength(1);
    expect(byKey('package_teachings')).toBeNull();
  });

  it('deletes an own teaching with its file, and a folder with every file in it, past a failed deletion', async () => {
    const { repository, space } = mount();
    await newFolder('晨课');
    const folder = repository.teachingAudioFoldersFor(space)[0]!;
    // Three uploads, so that after one single deletion the folder still holds two files: one whose
    // deletion fails and one that must still be tried.
    for (const id of ['x', 'y', 'z']) {
      await upload(space, repository, { durationSeconds: 60, sha256: id });
      typeInto((await until(() => byKey('upload_teaching_title'))) as HTMLInputElement, id);
      await clickInAct(byKey('upload_teaching_rights') as HTMLInputElement);
      await waitForInAct(() =>
        expect((byKey('save_uploaded_teaching') as HTMLButtonElement).disabled).toBe(false),
      );
      await clickInAct(byKey('save_uploaded_teaching')!);
      // Waits for the form to go, so the next round finds a new title field and not this one.
      await waitForInAct(() => expect(byKey('save_uploaded_teaching')).toBeNull());
    }
    // Whichever teaching is listed first. The three share one picked path, so the checks below
    // count deletions instead of comparing paths.
    const [x] = repository.localTeachingsFor(space);
    // The folder is opened first, so that the tiles inside it can be reached.
    await clickInAct(
      document.querySelector<HTMLElement>(`[data-key="teaching_folder_${folder.id}"] button[aria-expanded]`)!,
    );
    await clickInAct(
      await until(() =>
        document.querySelector<HTMLElement>(
          `[data-key="teaching_tile_${x!.id}"] [data-key="teaching_tile_menu"]`,
        ),
      ),
    );
    await clickInAct(await until(() => byKey('teaching_tile_delete')));
    await clickInAct(await until(() => byKey('confirm_teaching_dialog')));
    await waitForInAct(() => expect(repository.localTeachingsFor(space)).toHaveLength(2));
    expect(deletions()).toHaveLength(1);

    // Hits the first of the two remaining files when the folder is deleted.
    teachings.failNext('deleteFile', 'invalid_path');
    await clickInAct(byKey(`teaching_folder_menu_${folder.id}`)!);
    await clickInAct(await until(() => byKey('teaching_folder_delete')));
    await clickInAct(await until(() => byKey('confirm_teaching_dialog')));
    // One earlier deletion plus two now: the third call proves that the failure did not end the
    // loop.
    await waitForInAct(() => expect(teachings.calls('deleteFile')).toHaveLength(3));
    // The folder and its records are gone even though one file could not be deleted.
    expect(repository.teachingAudioFoldersFor(space)).toEqual([]);
    expect(repository.localTeachingsFor(space)).toEqual([]);
    // The page still offers its button for a new folder, so it has survived the failed call.
    await until(() => byText('新建目录'));
  });
});
