/*
 * Each case calls the repository from the container and checks two sides: the parsed answer, and
 * the request as the API's log recorded it. The set-up hook fills the shared container and
 * in-memory files, so the helpers below work only inside a running test. Counts and ids such as
 * csr_3001 come from seeded data. Cases rely on starting from that seed, since records one case
 * puts on an invoice are pending again in the next.
 */
import { get } from 'node:http';

/**
 * The contractor pay repository and holders against the development API: the lists and their
 * query, both forms of the create request, the refusals, submitting a draft and the document.
 */
import { friendlyError } from '@/core/api/friendly-error';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { fixtureJpeg } from '@/core/uploads/testing/fixture-jpeg';
import { pollUntil } from '@/platform/fakes/poll-until';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { tempFilesAtom } from '@/platform/temp-files-provider';

import { CONTRACTOR_EMAIL, EMPLOYEE_EMAIL } from '../../../../dev-api/src/server';
import { ALL_STATUSES, contractorServiceRecordsProvider } from '../providers/contractor-pay-providers';
import { contractorPayRepositoryProvider, type ContractorPayRepository } from './contractor-pay-repository';

let c: Container;
/**
 * Both are replaced by the set-up hook, so nothing may read them while the describe blocks are
 * being collected.
 */
let files: MemoryTempFiles;

const { api, restart } = withDevApi({
  signInAs: CONTRACTOR_EMAIL,
  setUp: ({ container }) => {
    c = container;
    files = new MemoryTempFiles('/cache');
    // Put in place before a test first asks for the repository, which takes its temp files from
    // the container. The multipart case can then look for leftovers under /cache.
    c.set(tempFilesAtom, files);
  },
});

/**
 * Looked up on every call rather than kept, because the provider builds a new repository when the
 * client changes, as after signing in as someone else.
 */
const repo = (): ContractorPayRepository => c.get(contractorPayRepositoryProvider);

/**
 * Turns an expected rejection into its HTTP status and the text a user would read. The status is
 * undefined when the error carries no response.
 */
async function failureOf(p: Promise<unknown>): Promise<{ status?: number; text: string }> {
  try {
    await p;
  } catch (e) {
    return { status: (e as { response?: { status?: number } }).response?.status, text: friendlyError(e) };
  }
  // Outside the try, so a call that wrongly succeeds fails the test instead of being caught and
  // returned as the expected failure.
  throw new Error('expected the call to fail');
}

/** A plain GET outside the app's client, as another app opening the address would make it. */
function download(url: string): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  // Resolves for error statuses too, so callers check the status themselves. Chunks are joined as
  // bytes, not text, which keeps images comparable byte for byte.
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * The log holds full paths with the /api/v1 prefix, which the repository's own paths leave out.
 */
const created = () => api.log.query({ path: '/api/v1/me/contractor-invoices', method: 'POST' });

describe('the lists', () => {
  it('ask for 20 per page, with a status only when one is given', async () => {
    await repo().getServiceRecords('pending');
    await repo().getServiceRecords('');
    await repo().getInvoices(undefined);
    // Query values are logged as text, hence '20' for the number 20. An empty status sent as a key
    // would break the second row.
    const queries = api.log.query({ method: 'GET' }).map((r) => [r.path, r.query]);
    expect(queries).toEqual([
      ['/api/v1/me/contractor-service-records', { per_page: '20', status: 'pending' }],
      ['/api/v1/me/contractor-service-records', { per_page: '20' }],
      ['/api/v1/me/contractor-invoices', { per_page: '20' }],
    ]);
  });

  it('carry the seeded records and invoices', async () => {
    const ready = await repo().getServiceRecords('pending');
    expect(ready.items.map((r) => r.status)).toEqual(['pending', 'pending', 'pending']);
    const all = await repo().getServiceRecords(null);
    // Comparing sets demands that each of the five statuses occurs and no other does, whatever the
    // number of records. A null status asks for all of them, like an empty one.
    expect(new Set(all.items.map((r) => r.status))).toEqual(new Set(['pending', 'on_hold', 'invoiced', 'paid', 'cancelled']));
    expect(all.items.some((r) => r.travelAmountCents > 0)).toBe(true);
    const invoices = await repo().getInvoices();
    expect(invoices.items.map((i) => [i.status, i.hasSourceDocument])).toEqual([
      ['draft', true],
      ['draft', false],
      ['submitted_by_contractor', false],
      ['sent', false],
      ['paid', false],
    ]);
  });

  it('feed the holders, one per status', async () => {
    // The subscription stands in for a mounted screen, as the holder loads when watched. The
    // finally block ends it even if the poll gives up.
    const stop = c.sub(contractorServiceRecordsProvider(ALL_STATUSES).state, () => undefined);
    try {
      await pollUntil(() => c.get(contractorServiceRecordsProvider(ALL_STATUSES).state).hasData, 'the records');
      expect(c.get(contractorServiceRecordsProvider(ALL_STATUSES).state).data!.items).toHaveLength(8);
    } finally {
      stop();
    }
  });

  it('refuse the employee', async () => {
    await restart(EMPLOYEE_EMAIL);
    expect(await failureOf(repo().getInvoices())).toMatchObject({ status: 403 });
  });
});

describe('creating an invoice', () => {
  it('sends JSON without a photo: ids in order, the trimmed reference, no blank notes, a JSON flag', async () => {
    // Read before the create call, because the chosen records leave the pending list with it and
    // their amounts are needed for the subtotal below.
    const ready = (await repo().getServiceRecords('pending')).items;
    api.log.clear();
    const detail = await repo().createInvoice({ serviceRecordIds: ['csr_3002', 'csr_3001'], externalInvoiceNumber: '  INV-2026-001 ', notes: '   ', submit: false });
    const [request] = created();
    expect(request.body).toEqual({ service_record_ids: ['csr_3002', 'csr_3001'], external_invoice_number: 'INV-2026-001', submit: false });
    // toEqual ignores key order, so the order is pinned separately. The notes of three spaces trim
    // to nothing, and their key is left out.
    expect(Object.keys(request.body as object)).toEqual(['service_record_ids', 'external_invoice_number', 'submit']);
    expect(detail.invoice).toMatchObject({ status: 'draft', displayNumber: 'INV-2026-001', hasSourceDocument: false });
    // The travel of csr_3001 is its own line.
    expect(detail.lines.map((l) => l.isTravel)).toEqual([false, false, true]);
    const chosen = ready.filter((r) => r.id === 'csr_3001' || r.id === 'csr_3002');
    // The subtotal equals the two records' line amounts alone, so a record's amount already
    // includes the travel that the invoice lists as its own line.
    expect(detail.invoice.subtotalCents).toBe(chosen[0].lineAmountCents + chosen[1].lineAmountCents);
    expect((await repo().getServiceRecords('pending')).items.map((r) => r.id)).toEqual(['csr_3003']);
  });

  it('sends multipart with a photo: repeated ids, "1", the document under its own name', async () => {
    files.put('/picked/my-invoice.jpg', fixtureJpeg());
    const detail = await repo().createInvoice({
      serviceRecordIds: ['csr_3001', 'csr_3003'],
      externalInvoiceNumber: '',
      notes: ' Week 12 ',
      submit: true,
      filePath: '/picked/my-invoice.jpg',
      fileName: 'my-invoice.jpg',
    });
    const [request] = created();
    expect(request.body).toEqual({
      'service_record_ids[]': ['csr_3001', 'csr_3003'],
      notes: 'Week 12',
      submit: '1',
      document: { filename: 'my-invoice.jpg', mimetype: 'image/jpeg', size: fixtureJpeg().length },
    });
    expect(detail.invoice).toMatchObject({ status: 'submitted_by_contractor', hasSourceDocument: true, sourceDocumentName: 'my-invoice.jpg' });
    // With neither a provider number nor a reference, the display number falls through to the id.
    expect(detail.invoice.displayNumber).toBe(detail.invoice.id);
    // The repository's copy is gone once the request has ended. The picked file lies outside
    // /cache and does not count here.
    expect(files.pathsUnder('/cache')).toEqual([]);
    // The document is served back as sent.
    const url = await repo().getSourceDocumentUrl(detail.invoice.id);
    // Fetched without the app's client or session, so the address alone must be enough.
    const served = await download(url!);
    expect(served.type).toBe('image/jpeg');
    expect(served.body.equals(Buffer.from(fixtureJpeg()))).toBe(true);
  });

  it('sends "0" for a draft in multipart', async () => {
    files.put('/picked/a.png', fixtureJpeg());
    await repo().createInvoice({ serviceRecordIds: ['csr_3002'], externalInvoiceNumber: 'R-1', notes: '', submit: false, filePath: '/picked/a.png', fileName: 'a.png' });
    expect(created()[0].body).toMatchObject({ 'service_record_ids[]': ['csr_3002'], external_invoice_number: 'R-1', submit: '0' });
  });

  it.each([
    ['an unknown record', 'csr_9999', 'The service record csr_9999 does not exist.'],
    ['a record already invoiced', 'csr_3005', 'The service record csr_3005 is not ready to invoice.'],
  ])('is refused with 422 for %s, and nothing changes', async (_what, id, message) => {
    // The first id is valid on purpose: a partly applied request would leave two pending records
    // instead of three, or a sixth invoice.
    expect(await failureOf(repo().createInvoice({ serviceRecordIds: ['csr_3001', id], externalInvoiceNumber: '', notes: '', submit: true }))).toEqual({ status: 422, text: message });
    expect((await repo().getServiceRecords('pending')).items).toHaveLength(3);
    expect((await repo().getInvoices()).items).toHaveLength(5);
  });
});

describe('a draft and its document', () => {
  it('submits a draft once; a second submit is a conflict', async () => {
    const submitted = await repo().submitDraftInvoice('cinv_4005');
    expect(submitted.invoice.status).toBe('submitted_by_contractor');
    expect(await failureOf(repo().submitDraftInvoice('cinv_4005'))).toMatchObject({ status: 409 });
  });

  it('gives no address without a document, and a served file with one', async () => {
    expect(await repo().getSourceDocumentUrl('cinv_4005')).toBeUndefined();
    const url = await repo().getSourceDocumentUrl('cinv_4006');
    // The port is matched loosely because it can differ between runs.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/contractor-invoice-documents\/[0-9a-f]{32}$/);
    const served = await download(url!);
    expect(served.status).toBe(200);
    expect(served.type).toBe('image/png');
    // A PNG starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(served.body.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('puts the id into the path as one segment', async () => {
    expect(await failureOf(repo().getInvoiceDetail('../payslips'))).toMatchObject({ status: 404 });
    // The slash is encoded as %2F. Left raw, the path could resolve to /me/payslips and reach
    // another endpoint instead of giving 404 for an unknown invoice.
    expect(api.log.query({ method: 'GET' }).map((r) => r.path)).toEqual(['/api/v1/me/contractor-invoices/..%2Fpayslips']);
  });
});
