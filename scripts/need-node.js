// The first step of `npm run check`: on a Node older than package.json's engines, stop at once
// with what to do, instead of failing tests that need a newer engine. Plain old JavaScript, so
// that any Node runs it.
const { engines } = require('../package.json');

const [wantMajor, wantMinor] = /(\d+)\.(\d+)/.exec(engines.node).slice(1).map(Number);
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < wantMajor || (major === wantMajor && minor < wantMinor)) {
  console.error(
    `npm run check needs Node ${wantMajor}.${wantMinor} or newer, not ${process.version}: ` +
      `\`npm run test:all\` installs it in .ci/node22 and runs every test with it`,
  );
  process.exit(1);
}
