/*
 * Calls the shared accessibility walk with 1, 4 and 'dark'.
 */
import { accessibilityWalk } from './kit/accessibility-walk';

accessibilityWalk(1, 4, 'dark');
