/*
 * Calls the shared accessibility walk with 5 and 8.
 */
import { accessibilityWalk } from './kit/accessibility-walk';

accessibilityWalk(5, 8);
