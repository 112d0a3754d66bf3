import type {
  SpaceContentPackageKind,
  SpaceContentPackageManifest,
} from '../content_packages/domain/space-content-package-manifest';

/** The built-in packages the store offers, in catalog order. */
export interface SpacePackageCatalog {
  readonly manifests: readonly SpaceContentPackageManifest[];
  byId(packageId: string): SpaceContentPackageManifest | null;
  defaultFor(kind: SpaceContentPackageKind): SpaceContentPackageManifest;
}

;
