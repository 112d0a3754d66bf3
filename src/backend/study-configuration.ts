import { builtInSettings } from '../platform/built-in-settings';
import { StudyException } from './study-exception';

export const insecureEndpointMessage = '服务地址需要安全连接。';

/**
 * One https origin of the backend (a built-in setting), shared by the backend method API and
 * the study service, and the URLs of paths on it. Every URL it hands out has passed
 * `validateUrl`, so nothing is ever sent over a plain connection.
 */
export class StudyConfiguration {
  constructor(readonly origin: string) {}

  /** The app's one backend origin. */
  static builtIn(): StudyConfiguration {
    return new StudyConfiguration(builtInSettings().backendOrigin);
  }

  /**
   * Whether the service is configured at all: the origin has an authority. An origin that is
   * configured but not https counts as available, so its calls fail with the insecure-address
   * text rather than as an unset service.
   */
  get available(): boolean {
    try {
      return new URL(this.origin).host !== '';
    } catch {
      return false;
    }
  }

  /** `path` resolved against the origin; fails with "服务地址需要安全连接。" unless https. */
  endpoint(path: string): URL {
    let url: URL;
    try {
      url = new URL(path, this.origin);
    } catch {
      throw new StudyException(insecureEndpointMessage);
    }
    StudyConfiguration.validateUrl(url);
    return url;
  }

  /** An https URL with an authority and without user information, else a `StudyException`. */
  static validateUrl(url: URL): void {
    if (url.protocol !== 'https:' || url.host === '' || url.username !== '' || url.password !== '') {
      throw new StudyException(insecureEndpointMessage);
    }
  }
}
