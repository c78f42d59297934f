// Reading shift lists: the records of GET /shifts as the repository reads them.
import { ShiftModel } from '@/features/shifts/models/shift-model';

import { shiftRows } from './fixtures';
import { measure } from './harness';
import { okRow, type EngineRow } from './rows';

const GROUP = 'Shift records';
export const SHIFT_SIZES = [100, 1000];

/**
 * The models of the last run. The app keeps the list it shows while it reads the refreshed answer,
 * so the models of one read are alive across the collection before the next, as here. Dropping
 * them all before a forced full collection lets V8 discard the hidden classes of the frozen
 * models and makes every run re-learn them, a cost the app does not have on a refresh.
 */
const shown: { shifts: readonly ShiftModel[] } = { shifts: [] };

export async function shiftParsingRows(): Promise<EngineRow[]> {
  const rows: EngineRow[] = [];
  for (const size of SHIFT_SIZES) {
    const objects = shiftRows(size);
    const timing = await measure({
      setup: () => objects,
      run: (list) => {
        const read: ShiftModel[] = [];
        for (const row of list) read.push(ShiftModel.fromJson(row));
        shown.shifts = read;
      },
    });
    rows.push(okRow({ group: GROUP, name: 'ShiftModel.fromJson (decoded objects)', size, item: 'shift' }, timing));
  }
  for (const size of SHIFT_SIZES) {
    // The list path: the answer text decoded, then every row read leniently.
    const text = JSON.stringify({ data: shiftRows(size), meta: { last_page: 1 } });
    const timing = await measure({
      setup: () => text,
      run: (body) => {
        const data = (JSON.parse(body) as { data: unknown[] }).data;
        const read: ShiftModel[] = [];
        for (const row of data) {
          const shift = ShiftModel.tryFromJson(row);
          if (shift) read.push(shift);
        }
        if (read.length !== size) throw new Error(`${size - read.length} of ${size} shift rows did not read`);
        shown.shifts = read;
      },
    });
    rows.push(okRow({ group: GROUP, name: 'JSON text to ShiftModel.tryFromJson (list)', size, item: 'shift' }, timing));
  }
  shown.shifts = [];
  return rows;
}
