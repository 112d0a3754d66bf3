/*
 * Calls the shared accessibility walk with 4, 4 and 'dark'.
 */
import { accessibilityWalk } from './kit/accessibility-walk';

accessibilityWalk(4, 4, 'dark');
