import { builtInSettings } from '../platform/built-in-settings';
import { StudyConfiguration } from './study-configuration';

/**
 * The client of the study service. This first form holds only its configuration; the study
 * work adds its device credentials and requests in place. The study and personal-practice
 * controllers share one client, so they share its credentials.
 */
export class StudyApi {
  constructor(readonly configuration: StudyConfiguration = new StudyConfiguration(builtInSettings().studyEndpoint)) {}

  /** The service can be reached only over https; an endpoint that is not is treated as unset. */
  get isConfigured(): boolean {
    try {
      StudyConfiguration.validateUrl(new URL(this.configuration.origin));
      return true;
    } catch {
      return false;
    }
  }
}
