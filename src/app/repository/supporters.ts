import type { MemberSessionController } from '../../membership/member-session-controller';
import { SupporterRecognitionController } from '../../supporters/supporter-recognition-controller';
import type { SupporterResidenceStore } from '../../supporters/supporter-recognition-controller';

/** The part of the store that owns the supporter controller. */
export interface SupporterRecognitionOwner extends SupporterResidenceStore {
  readonly memberSession: MemberSessionController;
  readonly disposed: boolean;
  supporterRecognitionInstance: SupporterRecognitionController | null;
}

/** The app's one supporter controller, made on first use (the store makes it once the member session is restored). */
export function supporterRecognitionOf(store: SupporterRecognitionOwner): SupporterRecognitionController {
  store.supporterRecognitionInstance ??= new SupporterRecognitionController(store, store.memberSession);
  return store.supporterRecognitionInstance;
}
