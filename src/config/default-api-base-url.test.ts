// The web file is named with its extension: the test runner otherwise picks the Android one.
import { defaultApiBaseUrl as nativeDefault } from './default-api-base-url.native';

const { defaultApiBaseUrl: webDefault } = jest.requireActual<typeof import('./default-api-base-url.native')>(
  './default-api-base-url.ts',
);

describe('default API base URL', () => {
  const g = globalThis as { window?: { location?: { origin?: string } } };
  const saved = g.window;
  afterEach(() => {
    g.window = saved;
  });

  it('on the web, is the origin that served the page', () => {
    g.window = { location: { origin: 'http://127.0.0.1:43123' } };
    expect(webDefault()).toBe('http://127.0.0.1:43123/api/v1');
  });

  it.each([
    ['no window', undefined],
    ['a file page', { location: { origin: 'null' } }],
  ])('on the web with %s, is the local development API', (_name, win) => {
    g.window = win;
    expect(webDefault()).toBe('http://127.0.0.1:8787/api/v1');
  });

  it('on Android, is the local development API', () => {
    expect(nativeDefault()).toBe('http://127.0.0.1:8787/api/v1');
  });
});
