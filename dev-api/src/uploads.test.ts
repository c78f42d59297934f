/*
 * Sends files through the upload endpoints over HTTP, then tests the two helpers behind them
 * directly. ENDPOINTS hides how the endpoints differ: send performs the upload with its own
 * sign-in, and link turns the upload's answer into a download URL. The same refusal and acceptance
 * cases therefore run against every entry. The sample buffers at the top are shared by the
 * endpoint tests and the sniffUpload table, so changing one affects both.
 */
import { httpRequest, type HttpAnswer } from './http-request';
import { withTestServer } from './test-server';
import { contentDisposition, sniffUpload } from './uploads';

/**
 * The clock is fixed one hour after the occurred_at that the incident entry sends. Since reset is
 * left at its default, the data is laid out again before each test and uploads do not pile up.
 */
const { api } = withTestServer({ now: () => new Date('2026-03-05T00:00:00.000Z'), timeZone: 'Australia/Sydney' });

/**
 * Asks for a session by email alone, with no password. It reads api when called, so it works only
 * inside tests and hooks.
 */
async function sessionHeaders(email: string): Promise<Record<string, string>> {
  const { token, tenant_id: tenant } = (await httpRequest(`${api.url}/__dev/sessions`, { method: 'POST', json: { email } })).json();
  return { authorization: `Bearer ${token}`, 'x-tenant': tenant };
}

/**
 * The PNG signature and the start of an IHDR chunk, then filler. It is no complete picture, but
 * sniffUpload looks only at the first eight bytes.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);
/**
 * The latin1 encoding turns each \x escape into exactly one byte; UTF-8 would write two for those
 * above 7f.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n', 'latin1');
/**
 * Markup matches none of sniffUpload's signatures, so it is refused whatever type it claims.
 */
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/x?t="+localStorage.getItem("tendwell:auth_token"))</script></svg>',
);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

type File = { filename: string; contentType: string; data: Buffer };

/** Each upload endpoint: how to send one file, and the link that serves it back (none for compliance documents). */
const ENDPOINTS: {
  name: string;
  /**
   * The multipart field that carries the file, and also the key under which a 422 lists its error.
   */
  field: string;
  send(file: File): Promise<HttpAnswer>;
  link(answer: HttpAnswer): Promise<string | null>;
}[] = [
  {
    name: 'a shift attachment',
    field: 'file',
    async send(file) {
      return httpRequest(`${api.apiBase}/shifts/shf_current/attachments`, { method: 'POST', headers: await sessionHeaders('worker@tendwell.test'), form: { file } });
    },
    // Takes the new attachment's id from the upload's answer and asks a second endpoint for the
    // link.
    async link(answer) {
      const headers = await sessionHeaders('worker@tendwell.test');
      const id = answer.json().data.id as string;
      return (await httpRequest(`${api.apiBase}/shifts/shf_current/attachments/${id}/download-url`, { headers })).json().url;
    },
  },
  {
    name: 'an incident photo',
    field: 'document',
    // The incident has to be created first, because its id is part of the upload path. Both
    // requests share one session.
    async send(file) {
      const headers = await sessionHeaders('worker@tendwell.test');
      const created = await httpRequest(`${api.apiBase}/incidents`, {
        method: 'POST',
        headers,
        json: { primary_type: 'fall', severity: 'low', summary: 'Slipped', occurred_at: '2026-03-04T23:00:00.000Z', has_property_damage: false },
      });
      const id = created.json().data.id as string;
      return httpRequest(`${api.apiBase}/incidents/${id}/attachments/upload`, { method: 'POST', headers, form: { name: 'Incident photo', document: file } });
    },
    // Here the upload's own answer already carries the link, so no further request is made.
    async link(answer) {
      return answer.json().data.document_download_url;
    },
  },
  {
    name: 'a compliance document',
    field: 'file',
    async send(file) {
      return httpRequest(`${api.apiBase}/me/documents`, { method: 'POST', headers: await sessionHeaders('worker@tendwell.test'), form: { name: 'Police Check', file } });
    },
    // Null makes the download tests stop once the 201 is confirmed.
    async link() {
      return null;
    },
  },
  {
    name: "a contractor's invoice photo",
    field: 'document',
    // Signs in as the contractor, not the worker, and sends the invoice's text fields in the same
    // form as the file.
    async send(file) {
      const headers = await sessionHeaders('contractor@tendwell.test');
      return httpRequest(`${api.apiBase}/me/contractor-invoices`, { method: 'POST', headers, form: { 'service_record_ids[]': 'csr_3001', submit: '0', document: file } });
    },
    async link(answer) {
      const headers = await sessionHeaders('contractor@tendwell.test');
      const id = answer.json().data.id as string;
      return (await httpRequest(`${api.apiBase}/me/contractor-invoices/${id}/document`, { headers })).json().data.url;
    },
  },
];

// Four endpoints with six refusals, three accepted files and one non-Latin name each make 40
// tests.
describe.each(ENDPOINTS)('$name', ({ field, send, link }) => {
  // checkUpload judges the claimed type before the bytes. That is why real PNG bytes labelled
  // application/octet-stream get the "must be an image or a PDF" message, while an SVG labelled
  // image/png passes the claim and fails on its content.
  it.each([
    ['an SVG as what it is', { filename: 'map.svg', contentType: 'image/svg+xml', data: SVG }, 'must be an image or a PDF'],
    ['an SVG claimed to be a PNG', { filename: 'map.png', contentType: 'image/png', data: SVG }, 'is not a valid image'],
    ['an HTML page claimed to be a PDF', { filename: 'form.pdf', contentType: 'application/pdf', data: HTML }, 'is not a valid PDF'],
    ['a PDF claimed to be a JPEG', { filename: 'scan.jpg', contentType: 'image/jpeg', data: PDF }, 'is not a valid image'],
    ['a file of unknown kind', { filename: 'notes', contentType: 'application/octet-stream', data: PNG }, 'must be an image or a PDF'],
    ['text', { filename: 'a.txt', contentType: 'text/plain', data: Buffer.from('hello') }, 'must be an image or a PDF'],
  ])('refuses %s with 422 naming the field', async (_case, file, message) => {
    const answer = await send(file);
    expect(answer.status).toBe(422);
    expect(answer.headers['content-type']).toMatch(/^application\/problem\+json/);
    // Exactly one message is expected; matching a part of it leaves room for the noun, "file" or
    // "document".
    expect(answer.json().errors[field]).toEqual([expect.stringContaining(message)]);
  });

  // A picture claim accepts any picture's bytes, so the PNG sent as image/jpeg is kept and served
  // as image/png.
  it.each([
    ['a PNG the app labelled by its picker as a JPEG', { filename: 'Back door.png', contentType: 'image/jpeg', data: PNG }, 'image/png'],
    ['a JPEG', { filename: 'IMG_1.jpg', contentType: 'image/jpeg', data: JPEG }, 'image/jpeg'],
    ['a PDF', { filename: 'Plan.pdf', contentType: 'application/pdf', data: PDF }, 'application/pdf'],
  ])('takes %s and serves it back as a download of the type its bytes show', async (_case, file, served) => {
    const answer = await send(file);
    expect(answer.status).toBe(201);
    const url = await link(answer);
    if (url === null) return;
    // The link is fetched without session headers, so it has to work on its own.
    const download = await httpRequest(url);
    expect(download.status).toBe(200);
    expect(download.headers).toMatchObject({
      'content-type': served,
      'content-disposition': `attachment; filename="${file.filename}"`,
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining('sandbox'),
    });
  });

  it('serves a file with a non-Latin name under that name', async () => {
    const answer = await send({ filename: 'Kitchen — 台所 (1).jpg', contentType: 'image/jpeg', data: JPEG });
    expect(answer.status).toBe(201);
    const url = await link(answer);
    if (url === null) return;
    const download = await httpRequest(url);
    expect(download.status).toBe(200);
    // The dash and the two Japanese characters each become one underscore in filename. Because
    // that differs from the real name, filename* follows with the UTF-8 bytes escaped, parentheses
    // included.
    expect(download.headers['content-disposition']).toBe(
      `attachment; filename="Kitchen _ __ (1).jpg"; filename*=UTF-8''Kitchen%20%E2%80%94%20%E5%8F%B0%E6%89%80%20%281%29.jpg`,
    );
  });
});

describe('sniffUpload', () => {
  // The near misses matter most. The BMP sample is exactly 18 bytes, the shortest accepted, with
  // header size 40 at offset 14. "BMW service record" also starts with BM, but its bytes 14 to 17
  // are "cord", which is no known header size. AVIF has ftyp at offset 4 like HEIC, yet its brand
  // is in neither set and falls through to null.
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['HEIC', Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'), 'image/heic'],
    ['HEIF', Buffer.from('\x00\x00\x00\x18ftypmif1\x00\x00\x00\x00', 'latin1'), 'image/heif'],
    ['AVIF, which the app never sends', Buffer.from('\x00\x00\x00\x18ftypavif\x00\x00\x00\x00', 'latin1'), null],
    ['BMP', Buffer.concat([Buffer.from('BM', 'latin1'), Buffer.alloc(12), Buffer.from([40, 0, 0, 0])]), 'image/bmp'],
    ['text that starts with BM', Buffer.from('BMW service record, 2026'), null],
    ['TIFF', Buffer.from([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0]), 'image/tiff'],
    ['PDF', PDF, 'application/pdf'],
    ['SVG', SVG, null],
    ['HTML', HTML, null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_case, bytes, kind) => {
    expect(sniffUpload(bytes)).toBe(kind);
  });
});

describe('contentDisposition', () => {
  // Characters are replaced one for one: CR and LF give two underscores, the five Cyrillic letters
  // five. An apostrophe may stay in the quoted filename but must be escaped in filename*, where it
  // separates charset, language and value.
  it.each([
    ['a plain name as it is', 'attachment', 'IMG_2041.png', 'attachment; filename="IMG_2041.png"'],
    ['quotes and backslashes replaced, the name kept in filename*', 'inline', 'a"b\\c.pdf', `inline; filename="a_b_c.pdf"; filename*=UTF-8''a%22b%5Cc.pdf`],
    ['line breaks never reach the header', 'attachment', 'a\r\nSet-Cookie: x.png', `attachment; filename="a__Set-Cookie: x.png"; filename*=UTF-8''a%0D%0ASet-Cookie%3A%20x.png`],
    ["RFC 5987's reserved characters encoded in filename*", 'attachment', "it's (1)*—.pdf", `attachment; filename="it's (1)*_.pdf"; filename*=UTF-8''it%27s%20%281%29%2A%E2%80%94.pdf`],
    ['a name of only other scripts', 'attachment', 'Отчёт.pdf', `attachment; filename="_____.pdf"; filename*=UTF-8''%D0%9E%D1%82%D1%87%D1%91%D1%82.pdf`],
  ])('%s', (_case, disposition, name, header) => {
    expect(contentDisposition(disposition as 'attachment' | 'inline', name)).toBe(header);
  });
});
