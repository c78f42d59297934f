/*
 * Checks how defaultMapTileHost chooses: a configured host wins even in a release build, then the
 * release flag picks OSM_TILE_HOST or the API origin.
 */
import { defaultMapTileHost, OSM_TILE_HOST } from './build-settings';

describe('the map tile host', () => {
  // A configured path prefix stays: ".../osm/" loses only its slash.
  it.each([
    ['a release build', undefined, true, 'https://api.tendwell.com.au/api/v1', OSM_TILE_HOST],
    ['a development build, from the API origin', undefined, false, 'http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787'],
    ['the emulator host', undefined, false, 'http://10.0.2.2:8787/api/v1', 'http://10.0.2.2:8787'],
    ['one set at build time, without its trailing slash', 'https://tiles.example.com/osm/', true, 'https://api.tendwell.com.au/api/v1', 'https://tiles.example.com/osm'],
  ])('%s', (_what, configured, release, apiBaseUrl, host) => {
    expect(defaultMapTileHost(configured, release, apiBaseUrl)).toBe(host);
  });
});
