import { SystemChrome } from '../platform/system-chrome';

/** The system chrome of the app: three orientations, drawing edge to edge, clear bars with light icons. */
export async function configureSystemUi(): Promise<void> {
  await SystemChrome.setPreferredOrientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  await SystemChrome.setEnabledSystemUIMode('edgeToEdge');
  await SystemChrome.setSystemUIOverlayStyle({
    statusBarTransparent: true,
    navigationBarTransparent: true,
    statusBarIconBrightness: 'light',
    navigationBarIconBrightness: 'light',
  });
}
