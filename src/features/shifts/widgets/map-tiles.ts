/** The edge of one map tile, in pixels. */
export const TILE_SIZE = 256;

/** The zoom level of the shift page's map preview. */
export const PREVIEW_ZOOM = 15;

/** The path of a tile under the tile host. */
export const TILE_PATH_TEMPLATE = '/{z}/{x}/{y}.png';

/** The attribution the OpenStreetMap tile service requires beside its tiles. */
export const TILE_ATTRIBUTION = '© OpenStreetMap contributors';

// Web Mercator stops short of the poles.
const MAX_LATITUDE = 85.05112878;

/** One tile of a view: its address, its URL and where its top-left corner sits in the view. */
export interface PlacedTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly left: number;
  readonly top: number;
  readonly url: string;
}

/** The point's position on the whole map at the zoom, in pixels from the top-left corner of tile 0/0. */
export function worldPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((longitude + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return { x, y };
}

/** The URL of a tile: the host (without a trailing "/") and the template's path. */
export function tileUrl(host: string, z: number, x: number, y: number): string {
  const base = host.replace(/\/+$/, '');
  return `${base}${TILE_PATH_TEMPLATE.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y))}`;
}

/**
 * The tiles that cover a view of `width` by `height` pixels centred on the point, each placed
 * relative to the view's top-left corner. Columns wrap around the date line; rows beyond the
 * map's top or bottom are left out.
 */
export function tilesAround(
  latitude: number,
  longitude: number,
  zoom: number,
  width: number,
  height: number,
  host: string,
): PlacedTile[] {
  if (!(width > 0) || !(height > 0)) return [];
  const centre = worldPixel(latitude, longitude, zoom);
  const originX = centre.x - width / 2;
  const originY = centre.y - height / 2;
  const count = 2 ** zoom;
  const firstColumn = Math.floor(originX / TILE_SIZE);
  const lastColumn = Math.floor((originX + width - 1) / TILE_SIZE);
  const firstRow = Math.floor(originY / TILE_SIZE);
  const lastRow = Math.floor((originY + height - 1) / TILE_SIZE);
  const tiles: PlacedTile[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    if (row < 0 || row >= count) continue;
    for (let column = firstColumn; column <= lastColumn; column++) {
      const x = ((column % count) + count) % count;
      tiles.push({
        z: zoom,
        x,
        y: row,
        left: column * TILE_SIZE - originX,
        top: row * TILE_SIZE - originY,
        url: tileUrl(host, zoom, x, row),
      });
    }
  }
  return tiles;
}
