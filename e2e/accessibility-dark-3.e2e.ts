/*
 * Calls the shared accessibility walk with 3, 4 and 'dark'.
 */
import { accessibilityWalk } from './kit/accessibility-walk';

accessibilityWalk(3, 4, 'dark');
