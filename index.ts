import { Platform } from 'react-native';
import type * as App from './src/main';

type Main = typeof App;

// In the browser the app's modules are set up in a few steps, each its own task, rather than in one long one that
// holds the page: the page's renderer, the theme, the pop-up menu (with the list and animation code under it), the
// title bar, the sign-in screen, then the app. A phone registers the app as the bundle loads, as it must.
if (Platform.OS === 'web') {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const passi: (() => void)[] = [
    () => require('react-dom/client'),
    () => require('./src/theme'),
    () => require('./src/screens/menu_comparsa'),
    () => require('./src/screens/app_bar'),
    () => require('./src/screens/login_screen'),
    () => (require('./src/main') as Main).main(),
  ];
  /* eslint-enable @typescript-eslint/no-require-imports */
  const avanti = () => {
    passi.shift()?.();
    if (passi.length > 0) setTimeout(avanti, 0);
  };
  avanti();
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as Main).main();
}
