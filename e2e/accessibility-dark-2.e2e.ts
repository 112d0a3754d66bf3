/*
 * Calls the shared accessibility walk with 2, 4 and 'dark'.
 */
import { accessibilityWalk } from './kit/accessibility-walk';

accessibilityWalk(2, 4, 'dark');
