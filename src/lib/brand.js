// Plain CommonJS so that the app config and the image script, which run in Node, read it too.
/** The brand's red: the splash, the header bar, the app icon and the web page all wear it. */
exports.BRAND_RED = '#D53B33';
