import { StudyConfiguration } from '../../backend/study-configuration';

export const invalidControlEndpoint = 'Invalid control endpoint';

/** A reply of the backend or the media server that the transport will not use. */
export class PracticeFormatError extends Error {
  override readonly name = 'FormatException';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  switch (url.protocol) {
    case 'wss:':
    case 'https:':
      return 443;
    case 'ws:':
    case 'http:':
      return 80;
    default:
      return 0;
  }
}

/**
 * The media POST goes only over https, and the control socket only to the same host and port
 * over wss, so a forged reply cannot steer the member's tickets elsewhere.
 */
export function validatePracticeTransportEndpoints(connectUrl: URL, controlUrl: URL): void {
  StudyConfiguration.validateUrl(connectUrl);
  const sound =
    controlUrl.host !== '' &&
    controlUrl.username === '' &&
    controlUrl.password === '' &&
    controlUrl.protocol === 'wss:' &&
    controlUrl.hostname === connectUrl.hostname &&
    portOf(controlUrl) === portOf(connectUrl);
  if (!sound) throw new PracticeFormatError(invalidControlEndpoint);
}
