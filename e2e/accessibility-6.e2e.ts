/*
 * Calls the shared accessibility walk with 6 and 8.
 */
import { accessibilityWalk } from './kit/accessibility-walk';

accessibilityWalk(6, 8);
