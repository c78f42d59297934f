/*
 * Checks which configured addresses myGovPortalUrl keeps, in normalised form, and which give way
 * to the default portal.
 */
import { DEFAULT_MYGOV_PORTAL_URL, myGovPortalUrl } from './mygov-portal';

describe('the myGov portal setting', () => {
  // Rejected settings log a warning, which is silenced here to keep the output readable.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [undefined, 'https://my.gov.au'],
    ['  ', 'https://my.gov.au'],
    ['https://my.gov.au/', 'https://my.gov.au'],
    [' HTTPS://Portal.Example.gov.au:8443 ', 'https://portal.example.gov.au:8443'],
    ['http://my.gov.au', DEFAULT_MYGOV_PORTAL_URL],
    ['https://my.gov.au/LoginServices/main/login', DEFAULT_MYGOV_PORTAL_URL],
    ['https://my.gov.au?next=x', DEFAULT_MYGOV_PORTAL_URL],
    ['https://user@evil.example', DEFAULT_MYGOV_PORTAL_URL],
    ['javascript:alert(1)', DEFAULT_MYGOV_PORTAL_URL],
    ['my.gov.au', DEFAULT_MYGOV_PORTAL_URL],
  ])('%p gives %p', (configured, url) => {
    // An undefined argument triggers the parameter's default, so the first row reads the
    // environment variable.
    expect(myGovPortalUrl(configured)).toBe(url);
  });
});
