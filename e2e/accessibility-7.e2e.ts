/*
 * Calls the shared accessibility walk with 7 and 8.
 */
import { accessibilityWalk } from './kit/accessibility-walk';

accessibilityWalk(7, 8);
