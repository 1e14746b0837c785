import type { BundleHost, BundleLoader } from './types';

/** Phones carry the whole app in one bundle: there is nothing to load later. */
export function createBundleLoader(_host?: BundleHost): BundleLoader {
  return { install: () => {} };
}

export const bundleLoader = createBundleLoader();
