/*
 * Calls the shared accessibility walk with 1 and 8.
 */
import { accessibilityWalk } from './kit/accessibility-walk';

accessibilityWalk(1, 8);
