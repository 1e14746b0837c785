// Jest runs the browser tests as CommonJS; puppeteer-core and what it loads come as ES modules
// only, with import() calls of their own. esbuild turns each file into CommonJS as Jest loads it.
const { transformSync } = require('esbuild');

module.exports = {
  process(source, filename) {
    const { code } = transformSync(source, {
      format: 'cjs',
      loader: 'js',
      sourcefile: filename,
      target: 'node22',
      supported: { 'dynamic-import': false },
    });
    return { code };
  },
};
