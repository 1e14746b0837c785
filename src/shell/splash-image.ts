/** The splash image as the app's bundle carries it. */
export const SPLASH_IMAGE = require('../../assets/images/splash_image.png');
