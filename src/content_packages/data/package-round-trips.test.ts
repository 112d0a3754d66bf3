/*
 * Sends packages through export and import and compares what comes back, with file storage in a
 * scratch folder that is new for each test. The first part takes the built-in packages out and in
 * again under the rules for received files. The second signs creator credentials with a key pair
 * made for the run and hands the codec a check that knows the matching public key. A credential is
 * bound to the creator's name and the avatar's bytes, so its tests change one of these, or the
 * signed block itself, and expect a refusal.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountVerificationCredential } from '../../identity/account-verification-credential';
import { AccountVerificationVerifier, encodeBase64 } from '../../identity/account-verification-verifier';
import { canonicalJson } from '../../identity/canonical-json';
import type { NodeFileSystem } from '../../platform/node-file-system';
import { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';
import {
  bytesOf,
  hexDigest,
  scratchFileSystem,
  storageRoot,
  testAssets,
  testManifest,
  validEntries,
  zipOf,
} from './archive-test-kit';
import type { Json } from './archive-test-kit';
import { BundledSpaceContentPackageCatalog } from './bundled-space-content-package-catalog';
import { SpaceContentPackageArchiveCodec } from './space-content-package-archive-codec';
import type { CreatorCredentialCheck } from './space-content-package-archive-codec';

let fs: NodeFileSystem;
let dispose: () => Promise<void>;

beforeEach(async () => {
  ({ fs, dispose } = await scratchFileSystem());
});
afterEach(() => dispose());

describe('built-in packages', () => {
  it('each sends, imports and commits to the same manifest with sizes and digests filled in', async () => {
    const codec = new SpaceContentPackageArchiveCodec({
      fileSystem: fs,
      // The content depends on the key, so two assets swapped on the way would show as different
      // digests.
      loadBundledAsset: async (key) => bytesOf(`asset ${key}`),
    });
    for (const manifest of new BundledSpaceContentPackageCatalog().manifests) {
      const archive = await codec.exportPackage(manifest, null, storageRoot);
      // Passing `received` applies the rules for packages from outside the app; null says that no
      // package with this id is installed. The `catch` turns a refusal into a value, because some
      // of these imports are meant to fail.
      const staged = await codec
        .importPackage(archive, storageRoot, { received: { installedKindOf: () => null } })
        .catch((error: unknown) => error);
      if (manifest.packageId.startsWith('system.')) {
        // The template defaults are the app's own: only a re-import by the app itself takes them.
        expect(staged).toHaveProperty('message', 'Content package id is reserved for the app.');
        continue;
      }
      const installed = await codec.commitStagedPackage(staged as never, storageRoot);
      expect(installed.rootDirectoryPath).toBe(`${storageRoot}/Installed/${manifest.packageId}/1.0.0`);
      const expected = manifest.toJson();
      // The source manifest needn't carry sizes and digests, so the expected ones are worked out
      // here from the bytes the loader returned for each path.
      expected['assets'] = manifest.assets.map((asset) => {
        const bytes = bytesOf(`asset ${asset.path}`);
        return asset.copyWith({ sha256: hexDigest(bytes), byteLength: bytes.length }).toJson();
      });
      expect(installed.manifest.toJson()).toEqual(expected);
      expect(await fs.readBytes(installed.pathForAsset(manifest.themes[0]!.portraitAssetId)!)).toEqual(
        bytesOf(`asset ${manifest.assetById(manifest.themes[0]!.portraitAssetId)!.path}`),
      );
    }
    // The same system package is accepted when `received` is left out, so the reserved-id rule
    // depends on how the import is called.
    const system = new BundledSpaceContentPackageCatalog().defaultFor('meditation');
    const own = await codec.importPackage(await codec.exportPackage(system, null, storageRoot), storageRoot);
    expect(own.manifest.packageId).toBe('system.default_meditation_space');
  });
});

describe('creator credentials', () => {
  const issuer = ed25519.keygen();
  const verifier = new AccountVerificationVerifier(issuer.publicKey);
  // Adapts the verifier to the codec: the raw credential document is parsed first, so a malformed
  // one throws from the parser before any signature is checked.
  const check: CreatorCredentialCheck = (document, avatar, name) =>
    verifier.verify(AccountVerificationCredential.fromJson(document), avatar, name);
  const avatar = bytesOf('avatar picture');
  const files = { ...testAssets, 'images/avatar.png': avatar };

  // Builds a credential block for `displayName`, signed by the issuer. The avatar's digest is part
  // of it, which ties the credential to that picture.
  function signedBlock(displayName: string): Json {
    const unsigned = {
      credentialId: 'cred-1',
      displayName,
      identityType: 'temple',
      emailSha256: 'e'.repeat(64),
      phoneSha256: 'f'.repeat(64),
      avatarSha256: hexDigest(avatar),
      issuedAt: '2026-01-01T00:00:00.000Z',
      expiresAt: '2999-01-01T00:00:00.000Z',
      signature: 'pending',
    };
    // Canonical JSON gives signer and verifier the same bytes whatever the member order. The
    // payload can't cover `signature`, which changes after signing while the credential still
    // verifies.
    const payload = canonicalJson(AccountVerificationCredential.fromJson(unsigned).signedPayload());
    // The name is signed but left out of the block. The check gets it from the manifest's creator,
    // so a block copied to another creator no longer verifies.
    const { displayName: _name, ...block } = unsigned;
    return {
      ...block,
      signature: encodeBase64(ed25519.sign(new TextEncoder().encode(payload), issuer.secretKey)),
    };
  }

  function manifestWith(verification: Json, creatorName = 'Temple'): Json {
    const manifest = testManifest(files);
    // The avatar is the third of `files` and has the id `a2`; it is given the logo kind, and the
    // creator below points to it.
    const assets = (manifest['assets'] as Json[]).map((asset) =>
      asset['id'] === 'a2' ? { ...asset, kind: 'logoImage' } : asset,
    );
    return { ...manifest, assets, creator: { displayName: creatorName, avatarAssetId: 'a2', verification } };
  }

  async function importManifest(manifest: Json) {
    const codec = new SpaceContentPackageArchiveCodec({ fileSystem: fs, verifyCreatorCredential: check });
    await fs.writeBytes('/Inbox/p.ostrelpack', zipOf(validEntries(files, manifest)));
    // An async function would adopt a promise it returned directly. Inside an object, `result`
    // stays pending and its rejection is left for the caller to expect.
    return { codec, result: codec.importPackage('/Inbox/p.ostrelpack', storageRoot) };
  }

  it('imports a package whose credential holds for its creator and avatar, and exports it again', async () => {
    const { codec, result } = await importManifest(manifestWith(signedBlock('Temple')));
    const staged = await result;
    expect(staged.manifest.creator.verification?.credentialId).toBe('cred-1');
    // Exporting from the staged folder runs the credential check again, on the avatar bytes stored
    // there.
    await expect(
      codec.exportPackage(staged.manifest, staged.rootDirectoryPath, storageRoot),
    ).resolves.toMatch(/\.ostrelpack$/);
  });

  // The first two cases parse and then fail verification. In the third, JSON has no form for
  // `undefined`, so the member is missing from the archive and the parser's own message comes
  // through.
  it.each<[string, () => Json, string]>([
    [
      'another creator name',
      () => manifestWith(signedBlock('Temple'), 'Other'),
      'Creator verification credential is invalid or expired.',
    ],
    [
      'a changed signed member',
      () => manifestWith({ ...signedBlock('Temple'), credentialId: 'cred-2' }),
      'Creator verification credential is invalid or expired.',
    ],
    [
      'a block missing a member',
      () => manifestWith({ ...signedBlock('Temple'), issuedAt: undefined }),
      'issuedAt must be a non-empty string',
    ],
  ])('refuses %s', async (_name, manifest, message) => {
    const { result } = await importManifest(manifest());
    await expect(result).rejects.toThrow(message);
  });

  it('refuses to export a verified package whose avatar no longer matches', async () => {
    const codec = new SpaceContentPackageArchiveCodec({
      fileSystem: fs,
      verifyCreatorCredential: check,
      // Returns the key's text as the file, so the avatar becomes the bytes of its path instead of
      // `avatar picture`. The digest worked out from them no longer matches the signed one.
      loadBundledAsset: async (key) => bytesOf(key),
    });
    const manifest = SpaceContentPackageManifest.fromJson(manifestWith(signedBlock('Temple')));
    await expect(codec.exportPackage(manifest, null, storageRoot)).rejects.toThrow(
      'Creator verification credential is invalid or expired.',
    );
  });
});
