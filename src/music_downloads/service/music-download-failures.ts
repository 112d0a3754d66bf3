/** A reply or task that ended in an HTTP-level failure; the message is the failure word ("catalog"). */
export class MusicHttpException extends Error {
  override readonly name = 'MusicHttpException';
}

/** A broken expectation of the host's download channel ("music_enqueue_failed", "music_task_missing"). */
export class MusicStateException extends Error {
  override readonly name = 'MusicStateException';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A catalogue request that waited longer than its limit. */
export class MusicTimeoutException extends Error {
  override readonly name = 'MusicTimeoutException';
}
