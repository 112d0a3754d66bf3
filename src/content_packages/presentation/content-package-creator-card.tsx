/*
 * Draws the panel that introduces a package's creator and decides whether that creator carries an
 * identity badge. A badge comes either from a verification block in the manifest or from an exact
 * match with a built-in demonstration entry, and the two sources get different wording. The
 * resulting identity type selects one look, which supplies the tint, the icon and the label;
 * without a badge the panel keeps neutral theme colours. The predicates need only the manifest, so
 * the import preview uses them to pick its notice by the same rule.
 */
import type { ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import TempleBuddhistOutlined from '@mui/icons-material/TempleBuddhistOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { storageFileSystemOrNull } from '../../app/repository/storage-index';
import { enumByNameOrNull } from '../../persistence/value-readers';
import { accountIdentityTypes } from '../../identity/account-identity-type';
import type { AccountIdentityType } from '../../identity/account-identity-type';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { InstalledSpaceContentPackage } from '../domain/installed-space-content-package';
import type { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';
import { DeviceImage } from './package-page-parts';

/**
 * Each id appears once, so a manifest can match at most one pair. The type is also part of the
 * sentence the manifest must carry.
 */
const demoBadges: readonly [packageId: string, identityType: AccountIdentityType][] = [
  ['sample.ostrel_traditional.devotional', 'individual'],
  ['sample.ostrel_anime.devotional', 'dharmaTeacher'],
  ['sample.koyasan_shingon.devotional', 'temple'],
];

/** The identity type a built-in sample demonstrates without a credential, or null. */
export function bundledVerificationBadgeDemoType(
  manifest: SpaceContentPackageManifest,
): AccountIdentityType | null {
  // The id alone is not enough: the creator's statement must equal the sentence built from the
  // type, character for character. Rewording the sentence on one side only makes the demo badge
  // disappear.
  for (const [packageId, type] of demoBadges) {
    if (
      manifest.packageId === packageId &&
      manifest.creator.sourceStatement ===
        `Tamsel bundled verification badge demo: ${type}. This is not a signed credential.`
    )
      return type;
  }
  return null;
}

/** A verification block was checked on import, so its presence is what shows the badge. */
export function contentPackageShowsVerificationBadge(manifest: SpaceContentPackageManifest): boolean {
  // True for demos too, so a caller that words the two cases differently has to ask for the demo
  // type first.
  return manifest.creator.verification !== null || bundledVerificationBadgeDemoType(manifest) !== null;
}

/**
 * Keyed by the whole identity union, so adding a type there fails to compile until it has a look
 * here.
 */
const looks: Record<
  AccountIdentityType,
  {
    /** The badge's hue on a light page, and the lighter one it takes on a dark page. */
    rgb: string;
    /**
     * Bare channels without rgb(), because the card appends the opacity itself: '62 114 80' at 7
     * becomes rgb(62 114 80 / 7%).
     */
    rgbDark: string;
    /**
     * Takes a size because the same icon is drawn at 28 in place of an avatar and at 17 beside the
     * label.
     */
    icon: (size: number) => ReactNode;
    verified: string;
    demo: string;
  }
> = {
  individual: {
    rgb: '62 114 80',
    rgbDark: '150 210 165',
    icon: (size) => <VerifiedUserOutlined sx={{ fontSize: size }} />,
    verified: '个人身份已认证',
    demo: '个人认证标识示例',
  },
  dharmaTeacher: {
    rgb: '148 98 30',
    rgbDark: '240 192 128',
    icon: (size) => <SelfImprovementRounded sx={{ fontSize: size }} />,
    verified: '法师资料已认证',
    demo: '法师认证标识示例',
  },
  temple: {
    rgb: '54 95 123',
    rgbDark: '150 196 230',
    icon: (size) => <TempleBuddhistOutlined sx={{ fontSize: size }} />,
    verified: '寺院资料已认证',
    demo: '寺院认证标识示例',
  },
};

/** Who made a package and how far that is vouched for. */
export function ContentPackageCreatorCard(props: {
  package: InstalledSpaceContentPackage;
  language: InterfaceLanguage;
}) {
  const t = (source: string) => l10n(props.language, source);
  const manifest = props.package.manifest;
  const creator = manifest.creator;
  const verification = creator.verification;
  const demo = bundledVerificationBadgeDemoType(manifest);
  // The same rule as contentPackageShowsVerificationBadge, worked out from values the card needs
  // separately for the type and the label.
  const badged = verification !== null || demo !== null;
  // A demo type wins over a verification block. A type name that is not recognised falls back to
  // 'individual', and so does an unbadged creator, where it has no visible effect because the look
  // is used only when badged.
  const type: AccountIdentityType =
    demo ??
    (verification ? enumByNameOrNull(accountIdentityTypes, verification.identityType) : null) ??
    'individual';
  const look = looks[type];
  // Null when the creator names no avatar. A path whose file is not found in storage leads to the
  // same fallback icon.
  const avatarPath =
    creator.avatarAssetId === null ? null : props.package.pathForAsset(creator.avatarAssetId);
  // Checked against the storage index while drawing: the file is read only by its object URL.
  const avatarShown = avatarPath !== null && (storageFileSystemOrNull()?.isFileSync(avatarPath) ?? false);
  // Returns a function of the theme, which sx calls while styling, so the tint follows the palette
  // mode. A temple border at 24 gives rgb(54 95 123 / 24%) on a light page and rgb(150 196 230 /
  // 24%) on a dark one.
  const colour = (alpha: number) => (theme: Theme) =>
    `rgb(${theme.palette.mode === 'dark' ? look.rgbDark : look.rgb} / ${alpha}%)`;
  // The biography and credential number come only from a verification block, so a demo without one
  // shows its badge and label but neither of those.
  return (
    <Box
      data-key="content_package_creator_card"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        my: 1,
        borderRadius: 3,
        border: 1,
        color: 'text.primary',
        bgcolor: badged ? colour(7) : 'scheme.surfaceContainer',
        borderColor: badged ? colour(24) : 'divider',
      }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          flexShrink: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'action.hover',
          color: badged ? colour(100) : 'text.secondary',
        }}
      >
        {avatarShown ? (
          <Box sx={{ width: 54 }}>
            <DeviceImage path={avatarPath} ratio={1} alt={creator.displayName} />
          </Box>
        ) : badged ? (
          look.icon(28)
        ) : (
          <PersonOutlineRounded sx={{ fontSize: 28 }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{creator.displayName}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
          {badged ? (
            <Box
              component="span"
              data-key={`creator_verification_${type}`}
              sx={{ display: 'flex', color: colour(100) }}
            >
              {look.icon(17)}
            </Box>
          ) : (
            <InfoOutlined sx={{ fontSize: 17, color: 'text.secondary' }} />
          )}
          <Box
            component="span"
            sx={{ fontSize: 12.5, color: badged ? colour(100) : 'text.secondary', fontWeight: 600 }}
          >
            {badged ? t(demo ? look.demo : look.verified) : t('创建者未认证')}
          </Box>
        </Box>
        {verification?.bio && (
          <Box
            sx={{
              mt: 0.5,
              fontSize: 14,
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {verification.bio}
          </Box>
        )}
        {verification && (
          <Box sx={{ mt: 0.5, fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {`${t('认证编号')} ${verification.credentialId}`}
          </Box>
        )}
      </Box>
    </Box>
  );
}
