// The signature export as the sign-off sends it: strokes rasterised to the 600x300 PNG and
// turned into a Base64 data URI, for a typical signature and a heavy one.
import { measure } from './harness';
import { missingRow, okRow, optionalModule, type EngineRow } from './rows';

const GROUP = 'Signature export';
const FILE = 'src/features/signature/services/signature-export-helper.ts';
const NAME = 'PNG and Base64 data URI (size = points drawn)';
/** What a typical signature should cost at most on this machine. */
const TYPICAL_TARGET_MS = 30;

type ExportModule = typeof import('@/features/signature/services/signature-export-helper');
type Point = { x: number; y: number };

/**
 * A signature-like drawing: `strokes` strokes of loops and waves moving right across a phone-wide
 * box (about 360 by 180), points 2 to 3 px apart as a finger's move events give them.
 */
export function signatureStrokes(strokes: number, points: number): Point[][] {
  const perStroke = Math.floor(points / strokes);
  const drawing: Point[][] = [];
  for (let s = 0; s < strokes; s++) {
    const stroke: Point[] = [];
    const count = s === strokes - 1 ? points - perStroke * (strokes - 1) : perStroke;
    const left = 20 + ((s * 29) % 300);
    const top = 50 + ((s * 37) % 80);
    for (let i = 0; i < count; i++) {
      const t = i / 8;
      stroke.push({ x: left + t * 1.6 + 10 * Math.sin(t * 1.3 + s), y: top + 18 * Math.sin(t * 0.9 + s * 0.7) + 6 * Math.cos(t * 2.1) });
    }
    drawing.push(stroke);
  }
  return drawing;
}

const CASES = [
  { label: 'typical', strokes: 12, points: 600 },
  { label: 'heavy', strokes: 40, points: 5000 },
];

export async function signatureExportRows(): Promise<EngineRow[]> {
  const planned = CASES.map((c) => ({ group: GROUP, name: `${NAME}, ${c.label}: ${c.strokes} strokes`, size: c.points, item: 'point' }));
  const loaded = await optionalModule(FILE, async () => {
    const helper = (await import('@/features/signature/services/signature-export-helper')) as ExportModule;
    if (typeof helper.SignatureExportHelper?.renderStrokesToBase64 !== 'function') throw new Error('SignatureExportHelper.renderStrokesToBase64 is not exported');
    return helper;
  });
  if (loaded.kind !== 'loaded') {
    const note = loaded.kind === 'absent' ? `${FILE} is not in the tree` : `${FILE} does not load: ${loaded.error}`;
    return planned.map((row) => missingRow(row, loaded.kind === 'absent' ? 'not available yet' : 'failed', note));
  }
  const { SignatureExportHelper, PNG_DATA_URI_PREFIX } = loaded.module;
  const rows: EngineRow[] = [];
  for (const [i, c] of CASES.entries()) {
    const drawing = signatureStrokes(c.strokes, c.points);
    let uri: string | undefined;
    const timing = await measure({
      setup: () => drawing,
      run: async (strokes) => {
        uri = await SignatureExportHelper.renderStrokesToBase64(strokes);
      },
      after: () => {
        if (!uri?.startsWith(PNG_DATA_URI_PREFIX)) throw new Error('the export gave no PNG data URI');
      },
    });
    const row: EngineRow = { ...okRow(planned[i], timing), extra: { data_uri_kb: Math.round((uri?.length ?? 0) / 1024) } };
    if (c.label === 'typical') {
      const within = timing.medianMs <= TYPICAL_TARGET_MS;
      row.note = `typical signature export ${timing.medianMs.toFixed(1)} ms median: ${within ? 'within' : 'OVER'} the ${TYPICAL_TARGET_MS} ms target`;
    }
    rows.push(row);
  }
  return rows;
}
