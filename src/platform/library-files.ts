/** A file the user picked: read piece by piece, never copied first. */
export interface PickedLibraryFile {
  readonly name: string;
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export type LibraryPickKind = 'files' | 'photos';

/** The device's pickers and share sheet as the library screens use them. */
export interface LibraryFileService {
  /** Several files at once; an empty list when the user cancelled. */
  pickFiles(kind: LibraryPickKind): Promise<PickedLibraryFile[]>;
  /** Hands files under the storage root to the share sheet (or, without one, downloads each). */
  shareFiles(paths: string[]): Promise<void>;
  /** An object URL of a file under the storage root, typed so media elements decode it; `revoke` frees it. */
  fileUrl(path: string, type: string): Promise<LibraryFileUrl>;
}

export interface LibraryFileUrl {
  readonly url: string;
  revoke(): void;
}

let current: LibraryFileService | null = null;

export function libraryFileService(): LibraryFileService {
  if (!current) throw new Error('Bad state: no library file service installed');
  return current;
}

export function setLibraryFileService(service: LibraryFileService | null): void {
  current = service;
}
