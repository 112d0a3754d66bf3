/** A download ended because it was cancelled, by the user or by the host; callers treat it as no error. */
export class MusicDownloadCancelled extends Error {
  override readonly name = 'MusicDownloadCancelled';
  constructor() {
    super('music_download_cancelled');
  }
}

/** Shared by the page and one running download; once cancelled it stays so. */
export class MusicDownloadCancellation {
  private cancelledFlag = false;
  /** Installed by the running download: asks the host to cancel the task. */
  onCancel: (() => void) | null = null;

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  cancel(): void {
    this.cancelledFlag = true;
    this.onCancel?.();
  }
}
