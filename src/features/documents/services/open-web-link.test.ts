/*
 * Runs each address through both the pure check and the opener on a fake platform, expecting the
 * same verdict from the two.
 */
import { createContainer } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes';

import { isWebLink, openWebLink } from './open-web-link';

describe('openWebLink', () => {
  it.each([
    ['https://files.example.com/a.pdf?sig=1', true],
    ['http://127.0.0.1:4000/api/v1/notes-export/abc', true],
    [' https://example.com ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/api/v1/document-files/abc', false],
    ['x', false],
    ['https://', false],
    ['https:// spaced.example.com', false],
    ['', false],
  ])('%j is a web link: %s', async (url, expected) => {
    expect(isWebLink(url.trim())).toBe(expected);
    const c = createContainer();
    const fake = installFakePlatform(c);
    // The spy still calls the fake's own open; it only adds the call count, which proves that
    // refused addresses never reach the platform.
    const open = jest.spyOn(fake.urls, 'open');
    expect(await openWebLink(c, url)).toBe(expected);
    expect(open).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});
