import { registerRootComponent } from 'expo';

import { bundleLoader } from '@/platform/bundle-loader/bundle-loader';

// In place of the framework's before the first lazy bundle is asked for: one that comes back
// wrong is asked for again at the next import.
bundleLoader.install();

// The app's own code is a bundle of its own, so its evaluation is a task apart from the
// framework's: neither is as long as the two together. It marks the page started itself, so a
// bundle that cannot arrive or run leaves the start guard to reload the page.
import('@/main').then(({ main }) => registerRootComponent(main()));
