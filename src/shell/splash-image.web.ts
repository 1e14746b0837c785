/** The page's HTML shows this very file before any script runs, so it is one download. */
export const SPLASH_IMAGE = { uri: '/splash_image.png' };
