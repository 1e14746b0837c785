import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  addPolicyToExport,
  addPolicyToPage,
  contentSecurityPolicy,
} from './content-security-policy';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name!, sources];
    }),
  );

describe('the page policy', () => {
  it("lets the page reach its own files, its service and https stream hosts' status pages, and no other script", () => {
    expect(directives(contentSecurityPolicy('https://radio.example/api'))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'", 'https://radio.example', 'https://*:*/status-json.xsl'],
      'media-src': ['https:'],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
  });

  it('lets a loopback test build play and read the streams of its own machine', () => {
    const policy = directives(contentSecurityPolicy('http://127.0.0.1:8799'));
    expect(policy['media-src']).toEqual(['https:', 'http://127.0.0.1:*']);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8799',
      'https://*:*/status-json.xsl',
      'http://127.0.0.1:*/status-json.xsl',
    ]);
  });
});

describe('adding it to the exported page', () => {
  const page =
    '<!DOCTYPE html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <style>a{}</style>\n  </head>\n</html>\n';

  it('puts it before everything the page loads', () => {
    const html = addPolicyToPage(page, "script-src 'self'");
    expect(html).toBe(
      page.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`,
      ),
    );
  });

  it.each([
    {
      name: 'a page that has one already',
      html: addPolicyToPage(page, "script-src 'self'"),
      message: /already carries/,
    },
    {
      name: 'a page without a charset',
      html: '<html><head></head></html>',
      message: /no <meta charset>/,
    },
  ])('refuses $name', ({ html, message }) => {
    expect(() => addPolicyToPage(html, "script-src 'self'")).toThrow(message);
  });

  it('names the service of the export, and needs one', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'policy-'));
    try {
      fs.writeFileSync(path.join(folder, 'index.html'), page);
      expect(() => addPolicyToExport(folder, {})).toThrow(/must be set .* production export/);
      addPolicyToExport(folder, { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://radio.example' });
      expect(fs.readFileSync(path.join(folder, 'index.html'), 'utf8')).toContain(
        "connect-src 'self' https://radio.example https://*:*/status-json.xsl;",
      );
    } finally {
      fs.rmSync(folder, { recursive: true });
    }
  });
});
