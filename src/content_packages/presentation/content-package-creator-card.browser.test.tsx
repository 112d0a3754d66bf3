/*
 * Renders the creator card into a real document for several package manifests and checks the
 * texts, the verification badge and the absence of an image. The manifests are the catalog's
 * sample and its devotional default, the latter also with creator fields replaced. `card` leaves
 * its root and container in module variables, from which the hook after each test takes them down.
 * A last test calls the demo badge function directly, without rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { BundledSpaceContentPackageCatalog } from '../data/bundled-space-content-package-catalog';
import { InstalledSpaceContentPackage } from '../domain/installed-space-content-package';
import type {
  SpaceContentPackageManifest,
  SpacePackageCreator,
} from '../domain/space-content-package-manifest';
import { SpacePackageCreatorVerification } from '../domain/space-content-package-manifest';
import { ContentPackageCreatorCard, bundledVerificationBadgeDemoType } from './content-package-creator-card';

// React expects this flag wherever `act` is used; without it, it warns that the environment is not
// configured for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement | null = null;
afterEach(() => {
  // Unmounting inside `act` lets effect clean-ups finish before the container leaves the document.
  act(() => root?.unmount());
  container?.remove();
});

const catalog = new BundledSpaceContentPackageCatalog();
const sample = catalog.byId('sample.ostrel_anime.devotional')!;
const base = catalog.defaultFor('devotional');

/**
 * The expiry lies far ahead so that the credential does not lapse while the tests are in use.
 * `bio` is null unless given, so a row that expects a bio must pass one.
 */
const verification = (identityType: string, bio: string | null = null) =>
  new SpacePackageCreatorVerification({
    credentialId: 'cred-42',
    identityType,
    emailSha256: 'e',
    phoneSha256: 'p',
    avatarSha256: 'a',
    bio,
    issuedAt: '2026-01-01T00:00:00.000Z',
    expiresAt: '2099-01-01T00:00:00.000Z',
    signature: 's',
  });

/**
 * Replaces the given creator fields and keeps the rest. The rows rely on `base` itself staying
 * unverified, as the last one renders it directly.
 */
const withCreator = (manifest: SpaceContentPackageManifest, creator: Partial<SpacePackageCreator>) =>
  manifest.copyWith({ creator: manifest.creator.copyWith(creator) });

/**
 * Call it once per test: a second call would overwrite `root` and `container`, and the first card
 * would stay mounted.
 */
function card(manifest: SpaceContentPackageManifest): HTMLElement {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  const pack = InstalledSpaceContentPackage.atRoot(manifest, '/Documents/OstrelContentPackages/Staging/x');
  // `act` flushes the render, so the query below already finds the card. The language fixes which
  // texts the rows expect.
  act(() => root!.render(<ContentPackageCreatorCard package={pack} language="simplifiedChinese" />));
  return container.querySelector('[data-key="content_package_creator_card"]')!;
}

describe('the creator card', () => {
  // Each row holds a label, the manifest, the badge type (null for no badge) and texts that must
  // appear. The "monastery" row expects the fallback to "individual", in both badge and wording.
  it.each([
    [
      'a verified teacher',
      withCreator(base, { verification: verification('dharmaTeacher', '讲授心经'), avatarAssetId: 'gone' }),
      'dharmaTeacher',
      ['法师资料已认证', '讲授心经', '认证编号 cred-42'],
    ],
    [
      'an unknown type as an individual',
      withCreator(base, { verification: verification('monastery') }),
      'individual',
      ['个人身份已认证', '认证编号 cred-42'],
    ],
    ['a built-in demo, without a credential line', sample, 'dharmaTeacher', ['法师认证标识示例']],
    ['an unverified creator', base, null, ['创建者未认证']],
  ])('shows %s', (_, manifest, badge, texts) => {
    const element = card(manifest);
    for (const text of texts) expect(element.textContent).toContain(text);
    // The prefix selector finds a badge of whatever type, so a wrong type fails as well as a
    // missing one, and null proves that none was drawn. For "individual" the key must be
    // creator_verification_individual.
    expect(
      element.querySelector('[data-key^="creator_verification_"]')?.getAttribute('data-key') ?? null,
    ).toBe(badge === null ? null : `creator_verification_${badge}`);
    // The demo shows a badge but has no credential, so it must not show a credential number. The
    // identity comparison works because its row passes the `sample` object itself.
    if (badge === null || manifest === sample) expect(element.textContent).not.toContain('认证编号');
    // A named avatar whose file is missing shows the icon, never an image.
    expect(element.querySelector('[role="img"]')).toBeNull();
  });

  it('gives the demo type only to the sample with its exact statement', () => {
    expect(bundledVerificationBadgeDemoType(sample)).toBe('dharmaTeacher');
    const statement = sample.creator.sourceStatement!;
    // One trailing space is enough to lose the demo type, so the statement is compared without
    // trimming.
    expect(
      bundledVerificationBadgeDemoType(withCreator(sample, { sourceStatement: `${statement} ` })),
    ).toBeNull();
    // The right statement on another package gives nothing either: the text alone does not earn
    // the badge.
    expect(bundledVerificationBadgeDemoType(withCreator(base, { sourceStatement: statement }))).toBeNull();
  });
});
