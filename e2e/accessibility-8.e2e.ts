/*
 * Calls the shared accessibility walk with 8 and 8.
 */
import { accessibilityWalk } from './kit/accessibility-walk';

accessibilityWalk(8, 8);
