// Reading shift lists: the records of GET /shifts as the repository reads them.
import { ShiftModel } from '@/features/shifts/models/shift-model';

import { shiftRows } from './fixtures';
import { measure } from './harness';
import { okRow, type EngineRow } from './rows';

const GROUP = 'Shift records';
export const SHIFT_SIZES = [100, 1000];

export async function shiftParsingRows(): Promise<EngineRow[]> {
  const rows: EngineRow[] = [];
  for (const size of SHIFT_SIZES) {
    const objects = shiftRows(size);
    const timing = await measure({
      setup: () => objects,
      run: (list) => {
        for (const row of list) ShiftModel.fromJson(row);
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
        let read = 0;
        for (const row of data) if (ShiftModel.tryFromJson(row)) read += 1;
        if (read !== size) throw new Error(`${size - read} of ${size} shift rows did not read`);
      },
    });
    rows.push(okRow({ group: GROUP, name: 'JSON text to ShiftModel.tryFromJson (list)', size, item: 'shift' }, timing));
  }
  return rows;
}
