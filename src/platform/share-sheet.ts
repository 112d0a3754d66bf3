/** A file under the app's storage handed to the share sheet, with its MIME type. */
export interface ShareSheetFile {
  readonly path: string;
  readonly mimeType: string;
}

/** Where on screen the share was asked for, in global coordinates (tablets anchor the sheet there). */
export interface ShareSheetOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The device's share sheet for files. */
export interface ShareSheet {
  /** Completes once the files are no longer needed; the user closing the sheet is no failure. */
  shareFiles(files: readonly ShareSheetFile[], subject: string, origin: ShareSheetOrigin): Promise<void>;
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  if (!current) throw new Error('Bad state: no share sheet installed');
  return current;
}

export function setShareSheet(sheet: ShareSheet | null): void {
  current = sheet;
}

/** The system's temporary folder: files that exist only while one step needs them. */
export const systemTemporaryFolder = '/tmp';
