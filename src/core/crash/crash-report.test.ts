/*
 * Pins down the rules of a crash report: what is redacted, where texts are cut, how a report is
 * built and read back from JSON, and which errors share a fingerprint. Most tests are tables that
 * lay a few changed fields over one valid base and check the result. Redaction and limits are
 * tested alone first, then again through create and fromJson, because stored reports pass through
 * them a second time. The prefix that marks the app's own source is set for the whole run.
 */
import { FAKE_APP_INFO } from '@/platform/fakes/fake-platform';
import { SeededRandom } from '@/platform/fakes/seeded-random';

import {
  CrashFingerprint,
  CrashReport,
  CrashSource,
  cleanContext,
  newCrashId,
  redactSecrets,
  setAppSourcePrefixForTesting,
  truncateStack,
  type CrashReportInput,
} from './crash-report';

const AT = new Date('2026-03-05T04:30:00.123Z');
const ID = '0f8e4b7a-1c2d-4e5f-8a9b-0c1d2e3f4a5b';

/**
 * The overrides are spread last and win, even when a value is undefined. Route, device id, user,
 * tenant and context are absent unless a test gives them.
 */
function input(over: Partial<CrashReportInput> = {}): CrashReportInput {
  return {
    appInfo: FAKE_APP_INFO,
    exceptionType: 'TypeError',
    fatal: false,
    message: 'boom',
    occurredAt: AT,
    source: 'async',
    stackTrace: '',
    id: ID,
    ...over,
  };
}

// The prefix decides which stack frames count as the app's own and so affects the fingerprint. It
// is held outside the report's input, so it is set once here and unset at the end.
beforeAll(() => setAppSourcePrefixForTesting('http://app.test/_expo/static/js/web/'));
afterAll(() => setAppSourcePrefixForTesting(undefined));

describe('redactSecrets', () => {
  // Key names, quotes and separators survive; only the values go. "Authorization: Bearer x" first
  // becomes "Authorization: Bearer [redacted]", and then the key rule replaces the word "Bearer"
  // too, which is why two marks are expected.
  it.each([
    ['a bearer token', 'sent Bearer abc.DEF-123_~+/= ok', 'sent Bearer [redacted] ok'],
    ['an authorization header line (the bearer rule, then the key rule)', 'Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: [redacted] [redacted]'],
    ['a JSON password', '{"email":"a@b.c","password":"hunter2"}', '{"email":"a@b.c","password":"[redacted]"}'],
    ['a query string', 'GET /x?token=abc123&page=2', 'GET /x?token=[redacted]&page=2'],
    ['key words in any case', 'PassWord=abc, SECRET: xyz', 'PassWord=[redacted], SECRET: [redacted]'],
    ['api key spellings', 'api_key=1 api-key=2 apikey=3', 'api_key=[redacted] api-key=[redacted] apikey=[redacted]'],
    ['pwd and passwd', "pwd='a' passwd=b", "pwd='[redacted]' passwd=[redacted]"],
    ['a value up to a brace', '{token:abc}', '{token:[redacted]}'],
    ['text without secrets', 'Cannot read properties of undefined', 'Cannot read properties of undefined'],
    ['blanks after the colon', 'password= and more', 'password= [redacted] more'],
    ['a key with nothing after it', 'no password=', 'no password='],
    // A quoted value goes up to its closing quote, blanks included.
    ['a quoted value with blanks', 'password: "correct horse battery" next', 'password: "[redacted]" next'],
    ['a JSON value with blanks', '{"secret":"two words","a":1}', '{"secret":"[redacted]","a":1}'],
    ['an unclosed quoted value', 'token="abc def', 'token="[redacted]'],
    // Any scheme of an authorization value loses its credentials.
    ['basic credentials', 'Authorization: Basic dXNlcjpwYXNz\nnext line', 'Authorization: [redacted] [redacted]\nnext line'],
    ['digest credentials', 'authorization=Digest username="bob", response="f00"', 'authorization=[redacted] [redacted] [redacted]'],
    ['a quoted authorization value', "{authorization: 'Basic dXNlcjpwYXNz'}", "{authorization: '[redacted]'}"],
  ])('%s', (_what, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
    // Reading a stored report redacts again: nothing changes the second time.
    expect(redactSecrets(expected)).toBe(expected);
  });
});

describe('truncateStack', () => {
  // A stack of exactly 60,000 characters is left alone. From 60,001 on, the 28 characters of the
  // marker count towards the limit, so 59,972 characters of the stack remain.
  it.each([
    [59_999, 59_999],
    [60_000, 60_000],
    [60_001, 60_000],
    [100_000, 60_000],
  ])('a stack of %i characters keeps %i', (length, kept) => {
    const out = truncateStack('x'.repeat(length));
    expect(out).toHaveLength(kept);
    if (length > 60_000) expect(out.endsWith('\n... [stack trace truncated]')).toBe(true);
    else expect(out).toBe('x'.repeat(length));
  });
});

describe('cleanContext', () => {
  it('keeps the first 20 entries after skipping empty keys, cuts keys and values, redacts values', () => {
    // The empty key comes first but takes none of the 20 places: k00 to k19 stay and k20 to k24
    // are dropped.
    const context: Record<string, string> = { '': 'skipped' };
    for (let i = 0; i < 25; i++) context[`k${String(i).padStart(2, '0')}`] = `v${i}`;
    const out = cleanContext(context);
    expect(Object.keys(out)).toEqual(Array.from({ length: 20 }, (_, i) => `k${String(i).padStart(2, '0')}`));

    // The key shrinks from 70 to 60 characters and the value from 600 to 500.
    const long = cleanContext({ ['k'.repeat(70)]: 'v'.repeat(600), note: 'token=abc' });
    expect(Object.keys(long)[0]).toHaveLength(60);
    expect(Object.values(long)[0]).toHaveLength(500);
    expect(long.note).toBe('token=[redacted]');
  });

  it('a later key that cuts to an earlier one replaces its value', () => {
    const a = 'k'.repeat(60);
    // Both keys are the same after the cut to 60 characters, so one entry is left, holding the
    // later value.
    expect(cleanContext({ [a]: 'first', [`${a}x`]: 'second' })).toEqual({ [a]: 'second' });
  });

  it('absent context is empty', () => {
    expect(cleanContext(undefined)).toEqual({});
  });
});

describe('CrashReport.create', () => {
  // Types are trimmed before they are cut, so 250 letters between blanks give 200 letters.
  // Messages are not trimmed: the leading blank counts towards the 4000 characters and leaves room
  // for 3999 letters.
  it.each([
    ['blank type', { exceptionType: '   ' }, (r: CrashReport) => expect(r.exceptionType).toBe('UnknownError')],
    ['long type', { exceptionType: ` ${'T'.repeat(250)} ` }, (r: CrashReport) => expect(r.exceptionType).toBe('T'.repeat(200))],
    ['long message is cut, not trimmed', { message: ` ${'m'.repeat(4100)}` }, (r: CrashReport) => expect(r.message).toBe(` ${'m'.repeat(3999)}`)],
    ['version name cut to 50', { appInfo: { ...FAKE_APP_INFO, versionName: 'v'.repeat(60) } }, (r: CrashReport) => expect(r.appVersionName).toHaveLength(50)],
    ['blank OS, model and route become null', { appInfo: { ...FAKE_APP_INFO, osVersion: ' ', deviceModel: '' }, route: '  ' }, (r: CrashReport) => {
      expect([r.osVersion, r.deviceModel, r.route]).toEqual([null, null, null]);
    }],
    ['long device fields are cut', { deviceId: ` ${'d'.repeat(70)} `, route: `/${'r'.repeat(300)}`, appInfo: { ...FAKE_APP_INFO, deviceManufacturer: 'M'.repeat(120) } }, (r: CrashReport) => {
      // The device id is trimmed and then cut from 70 to 64, the route from 301 to 200 and the
      // manufacturer from 120 to 100.
      expect([r.deviceId?.length, r.route?.length, r.deviceManufacturer?.length]).toEqual([64, 200, 100]);
    }],
    ['the route is not redacted', { route: '/token=abc' }, (r: CrashReport) => expect(r.route).toBe('/token=abc')],
    ['the message and stack are redacted', { message: 'password=x', stackTrace: 'at f (Bearer abc)' }, (r: CrashReport) => {
      expect([r.message, r.stackTrace]).toEqual(['password=[redacted]', 'at f (Bearer [redacted])']);
    }],
  ] as const)('%s', (_what, over, check) => {
    check(CrashReport.create(input(over as Partial<CrashReportInput>)));
  });

  it('writes the twenty keys in order, with null for absent values and a UTC time', () => {
    // Only four app fields are given, so the OS and device fields are absent. They have to be
    // written as null, because JSON.stringify leaves out undefined values and the keys would be
    // missing.
    const json = CrashReport.create(input({ appInfo: { packageName: 'p', versionName: '1', versionCode: 2, platform: 'web' } })).toJson();
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual([
      'id', 'platform', 'package_name', 'source', 'fatal', 'exception_type', 'message', 'stack_trace', 'occurred_at',
      'app_version_name', 'app_version_code', 'os_version', 'sdk_int', 'device_manufacturer', 'device_model',
      'device_id', 'route', 'user_id', 'tenant_id', 'context',
    ]);
    expect(json).toMatchObject({ occurred_at: '2026-03-05T04:30:00.123Z', os_version: null, sdk_int: null, device_id: null, context: {} });
    expect(JSON.stringify(json)).not.toContain('fingerprint');
  });

  it('withDeviceId keeps the fingerprint; withAppInfo rebuilds with the same id', () => {
    const r = CrashReport.create(input({ appInfo: { packageName: 'unknown', versionName: '0.0.0', versionCode: 0, platform: 'unknown' } }));
    // The device id is trimmed here too. It takes no part in the fingerprint, so adding it later
    // does not move the report to another group.
    expect(r.withDeviceId('  dev-1 ')).toMatchObject({ deviceId: 'dev-1', fingerprint: r.fingerprint, id: ID });
    const rebuilt = r.withAppInfo(FAKE_APP_INFO);
    expect(rebuilt).toMatchObject({ id: ID, packageName: FAKE_APP_INFO.packageName, platform: 'android', appVersionCode: 1 });
    expect(rebuilt.fingerprint).not.toBe(r.fingerprint); // the platform is part of it
  });
});

describe('CrashReport.fromJson', () => {
  // A function, so each case starts from a fresh object. User and tenant are UUIDs because reading
  // drops other ids, and the round trip would then not come out equal.
  const stored = () => CrashReport.create(input({ userId: ID, tenantId: ID, context: { a: 'b' } })).toJson();

  it('reads back what it wrote', () => {
    // Goes through text, as a stored entry does.
    const r = CrashReport.fromJson(JSON.parse(JSON.stringify(stored())));
    expect(r.toJson()).toEqual(stored());
  });

  // The id and the time are required; other damaged fields fall back to defaults, as the table
  // further down shows. The queue relies on this error: it deletes an entry whose reading throws.
  it.each([
    ['no occurred_at', { occurred_at: undefined }],
    ['an id that is not a UUID', { id: 'not-a-uuid' }],
    ['an empty id', { id: '' }],
    ['a time that is not ISO-8601', { occurred_at: 'yesterday' }],
  ])('%s fails with "Not a crash report"', (_what, over) => {
    expect(() => CrashReport.fromJson({ ...stored(), ...over })).toThrow('Not a crash report');
  });

  // For null and for an array typeof gives "object" as well, so that test alone would let them
  // through.
  it.each([null, [], 'text', 3])('%p is not a crash report', (value) => {
    expect(() => CrashReport.fromJson(value)).toThrow('Not a crash report');
  });

  it.each([
    ['"fatal": "true" is not fatal', { fatal: 'true' }, (r: CrashReport) => expect(r.fatal).toBe(false)],
    ['a user id that is not a UUID is dropped', { user_id: 'u_1', tenant_id: 'org_1' }, (r: CrashReport) => expect([r.userId, r.tenantId]).toEqual([null, null])],
    ['upper-case ids are lower-cased', { id: ID.toUpperCase(), user_id: ID.toUpperCase() }, (r: CrashReport) => expect([r.id, r.userId]).toEqual([ID, ID])],
    ['an unknown source is the UI framework\'s', { source: 'martian' }, (r: CrashReport) => expect(r.source).toBe(CrashSource.react)],
    ['a missing source is the UI framework\'s', { source: undefined }, (r: CrashReport) => expect(r.source).toBe('react')],
    ['wrong kinds take defaults', { platform: 7, package_name: '', app_version_name: null, app_version_code: '3', message: 5 }, (r: CrashReport) => {
      // Nothing is converted from text: the version code "3" becomes 0, not 3.
      expect([r.platform, r.packageName, r.appVersionName, r.appVersionCode, r.message]).toEqual(['unknown', 'unknown', '0.0.0', 0, '']);
    }],
    ['fractional numbers are truncated', { app_version_code: 41.9, sdk_int: -3.5 }, (r: CrashReport) => expect([r.appVersionCode, r.sdkInt]).toEqual([41, -3])],
    ['context values become text, nulls are skipped', { context: { n: 1, b: true, z: null, o: { x: 1 } } }, (r: CrashReport) => {
      // A nested object becomes its JSON text, not "[object Object]".
      expect(r.context).toEqual({ n: '1', b: 'true', o: '{"x":1}' });
    }],
    ['a time without zone is local time', { occurred_at: '2026-03-05T15:30:00' }, (r: CrashReport) => {
      // Months count from 0 in this constructor, so 2 is March. Both sides use the local zone, so
      // the check holds wherever the test runs.
      expect(r.occurredAt.getTime()).toBe(new Date(2026, 2, 5, 15, 30).getTime());
    }],
    ['limits and redaction apply again', { message: 'token=abc', exception_type: 'E'.repeat(300) }, (r: CrashReport) => {
      expect([r.message, r.exceptionType.length]).toEqual(['token=[redacted]', 200]);
    }],
  ] as const)('%s', (_what, over, check) => {
    check(CrashReport.fromJson({ ...stored(), ...(over as Record<string, unknown>) }));
  });
});

describe('CrashFingerprint', () => {
  const prefix = 'http://app.test/_expo/static/js/web/';

  // A frame becomes "function@file" with line and column removed, so moving code within a file
  // keeps its frames equal. In the Java row "Foo$1" turns into "Foo$_" and the synthetic lambda
  // suffix into "$$Synthetic", so generated numbers play no part either.
  it.each([
    ['V8', 'TypeError: x\n    at render (http://app.test/_expo/static/js/web/entry-1.js:10:5)', ['render@http://app.test/_expo/static/js/web/entry-1.js']],
    ['V8 without a name', '    at http://app.test/a.js:1:2', ['<anonymous>@http://app.test/a.js']],
    ['V8 async', '    at async load (http://app.test/a.js:3:4)', ['load@http://app.test/a.js']],
    ['SpiderMonkey', 'render@http://app.test/a.js:10:5\n@http://app.test/b.js:1:1', ['render@http://app.test/a.js', '<anonymous>@http://app.test/b.js']],
    ['Dart-style', '#0      main (package:app/main.dart:10:5)', ['main@package:app/main.dart']],
    ['Java with synthetic names', '\tat au.com.tendwell.worker.Foo$1.run$$ExternalSyntheticLambda0(Foo.java:12)', ['au.com.tendwell.worker.Foo$_.run$$Synthetic@Foo.java']],
    ['lines of no known form', 'Error: boom\nnothing here', []],
  ])('parses %s frames', (_what, stack, frames) => {
    expect(CrashFingerprint.parseFrames(stack)).toEqual(frames);
  });

  it('is 16 lower-case hex digits of two FNV-1a hashes', () => {
    // FNV-1a of "android\nE\n" with both seeds, worked by hand from the algorithm.
    const fp = CrashFingerprint.compute('E', '', 'Android', '', prefix);
    expect(fp).toMatch(/^[0-9a-f]{16}$/);
    // The platform is lower-cased, then come the type and an empty last part, since this call has
    // neither frames nor a message.
    const bytes = Buffer.from('android\nE\n', 'utf8');
    const hash = (seed: number) => {
      let h = seed;
      // The xor can give a negative 32-bit number, which ">>> 0" makes unsigned. Its product with
      // 16777619 can pass 2^53, where plain numbers lose digits, so BigInt multiplies and the mask
      // keeps the low 32 bits.
      for (const b of bytes) h = Number((BigInt((h ^ b) >>> 0) * 16777619n) & 0xffffffffn);
      // Padding keeps 8 digits when a hash starts with zeros; without it the joined text could be
      // shorter than 16.
      return h.toString(16).padStart(8, '0');
    };
    // The same bytes are hashed from two starting values and the two results are joined.
    expect(fp).toBe(hash(0x811c9dc5) + hash(0x050c5d1f));
  });

  it('the same error at other lines of the same in-app function groups together', () => {
    // Only "save" lies under the prefix; "other" comes from a library address and does not count
    // as in-app.
    const at = (line: number) => `Error: x\n    at save (${prefix}entry.js:${line}:7)\n    at other (http://lib.test/l.js:1:1)`;
    const a = CrashFingerprint.compute('Error', 'failed for 1', 'web', at(10), prefix);
    const b = CrashFingerprint.compute('Error', 'failed for 2 and more', 'web', at(99), prefix);
    expect(a).toBe(b); // in-app frames decide; the message is left out
  });

  it('without in-app frames, messages differing only in numbers, UUIDs and hex group together', () => {
    const stack = '    at lib (http://lib.test/l.js:1:1)';
    // The two messages differ in the UUID, the hex number and the decimal, which are evened out
    // before hashing. The second line here has no counterpart below, so only the first line of a
    // message can count.
    const a = CrashFingerprint.compute('Error', `id ${ID} at 0xdeadBEEF took 12.5 ms\nsecond line`, 'web', stack, prefix);
    const b = CrashFingerprint.compute('Error', `id ${ID.replace(/0/g, '9')} at 0x1 took 7 ms`, 'web', stack, prefix);
    // The counter-check: without in-app frames the wording of the message still has to separate
    // errors.
    const c = CrashFingerprint.compute('Error', 'another message', 'web', stack, prefix);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });

  it("frames of the app's Android classes are in-app", () => {
    // With null as the prefix, the class name alone has to decide.
    expect(CrashFingerprint.isInApp('au.com.tendwell.worker.MainActivity.onCreate@MainActivity.java', null)).toBe(true);
    expect(CrashFingerprint.isInApp('android.os.Handler.dispatch@Handler.java', null)).toBe(false);
  });
});

describe('newCrashId', () => {
  it('is a version-4 UUID in lower-case hex', () => {
    // One id comes from a seeded generator, the other from the default source, so both ways are
    // checked for the same form.
    const ids = [newCrashId(new SeededRandom(3)), newCrashId()];
    // The fixed 4 is the version digit, and one of 8, 9, a or b marks the variant. The form
    // matters because fromJson refuses a report whose id is not a UUID.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
