/*
 * Calls the shared accessibility walk with 4 and 8.
 */
import { accessibilityWalk } from './kit/accessibility-walk';

accessibilityWalk(4, 8);
