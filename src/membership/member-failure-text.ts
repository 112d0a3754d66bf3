import { PublicContentFailure, serviceUnavailableMessage } from '../backend/public-content-failure';
import { StudyException } from '../backend/study-exception';

/**
 * The source text (Simplified Chinese, shown through `l10n`) of a failed member step: the
 * backend's or the session's own message; a transport, time-out or format failure reads as the
 * general "try again later", so no English exception text reaches the screen.
 */
export function memberFailureText(error: unknown): string {
  if (error instanceof PublicContentFailure || error instanceof StudyException) return error.message;
  return serviceUnavailableMessage;
}
