import { StudyException } from './study-exception';

export const insecureEndpointMessage = '服务地址需要安全连接。';

/**
 * One https origin of the backend (a built-in setting), and the URLs of paths on it. Every URL
 * it hands out has passed `validateUrl`, so nothing is ever sent over a plain connection.
 */
export class StudyConfiguration {
  constructor(readonly origin: string) {}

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
