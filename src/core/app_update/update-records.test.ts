/*
 * Pins down how server JSON becomes update records: which answers offer or force an update, which
 * odd values are tolerated and which make reading throw. It also covers the size label's rounding
 * and unit limits.
 */
import { readChangelogList, readReleaseNotes, readUpdateCheckResult, sizeLabel } from './update-records';

const DIGEST = 'a'.repeat(64);

/**
 * Overrides are spread last, so each case changes one field of an otherwise valid answer.
 */
function answer(latest: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    update_available: true,
    force_update: true,
    latest: { id: 'r58', version_code: 58, version_name: '2.0.0', download_url: '/x', sha256: DIGEST, file_size: 10, ...latest },
    ...extra,
  };
}

describe('the update check answer', () => {
  // The last two columns are the expected updateAvailable and forceUpdate, read against installed
  // version 57. Forcing depends on availability: the default answer has force_update true, yet
  // every row without an offer expects false.
  it.each([
    ['a newer release with a full digest', {}, {}, true, true],
    ['the installed version code', { version_code: 57 }, {}, false, false],
    ['a 63-character digest', { sha256: 'a'.repeat(63) }, {}, false, false],
    ['a digest that is not hexadecimal', { sha256: 'z'.repeat(64) }, {}, false, false],
    ['no download URL', { download_url: null }, {}, false, false],
    ['"update_available" as text', {}, { update_available: 'true' }, false, false],
    ['"force_update" as text', {}, { force_update: 'true' }, true, false],
  ])('%s', (_name, latest, extra, available, forced) => {
    const r = readUpdateCheckResult(answer(latest, extra), 57);
    expect([r.updateAvailable, r.forceUpdate]).toEqual([available, forced]);
  });

  it('keeps the digest lower-cased and fails as a whole on a version code given as text', () => {
    expect(readUpdateCheckResult(answer({ sha256: 'AB'.repeat(32) }), 57).latest?.sha256).toBe('ab'.repeat(32));
    expect(() => readUpdateCheckResult(answer({ version_code: '58' }), 57)).toThrow(TypeError);
    expect(() => readUpdateCheckResult(answer({ file_size: '10' }), 57)).toThrow(TypeError);
  });
});

describe('release notes', () => {
  it('reads notes, dates and required flags leniently', () => {
    // 57.9 is truncated to 57, blank notes are dropped and the number 42 becomes text; a numeric
    // date is ignored rather than rejected.
    const r = readReleaseNotes({ version_code: 57.9, notes: ['Faster', '   ', '', 42], published_at: 12, update_type: 'required' });
    expect(r).toMatchObject({ versionCode: 57, versionName: '', notes: ['Faster', '42'], isRequired: true, publishedAt: undefined });
    expect(readReleaseNotes({ published_at: 'last Tuesday' }).publishedAt).toBeUndefined();
    expect(readReleaseNotes({ published_at: '2026-03-01T10:00:00Z' }).publishedAt?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  it('reads only the object elements of a changelog list', () => {
    const list = readChangelogList([{ version_code: 3 }, 'text', null]);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ versionName: '', isRequired: false, publishedAt: undefined, notes: [] });
    expect(readChangelogList({ data: [] })).toEqual([]);
  });
});

// The unit is chosen before rounding, so 1,048,575 bytes, one short of a MiB, shows as 1024 KB.
// Half a KiB rounds up to 1 KB, while a single byte rounds down to 0 KB.
it.each([
  [0, ''],
  [1_048_576, '1.0 MB'],
  [1_048_575, '1024 KB'],
  [512, '1 KB'],
  [1, '0 KB'],
  [13_107_200, '12.5 MB'],
])('sizeLabel of %d bytes is "%s"', (fileSize, label) => {
  expect(sizeLabel({ fileSize })).toBe(label);
});
