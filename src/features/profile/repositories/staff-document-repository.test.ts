/*
 * Sends the repository's list call over real HTTP to a loopback server, to fix which answer bodies
 * count as empty, which are refused and which URL is asked for. One server and one repository
 * serve every test here; a test sets the answer through `answering`, calls getDocuments, then
 * checks the result or the recorded request.
 */
import { ApiClient } from '@/core/api/api-client';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { MemoryTempFiles } from '@/platform/memory-temp-files';

import { StaffDocumentRepository } from './staff-document-repository';

let server: LoopbackServer;
let repo: StaffDocumentRepository;

beforeAll(async () => {
  server = await new LoopbackServer().start();
  repo = new StaffDocumentRepository(new ApiClient({ adapter: nodeHttpAdapter, baseUrl: server.apiBase, serverTime: null }), new MemoryTempFiles('/cache'));
});

afterAll(() => server.close());

/**
 * The handler stays in place until the next call replaces it, so a test sets its own body before
 * asking.
 */
const answering = (body: unknown) => {
  server.handler = (_req, res) => json(res, 200, body);
};

describe('GET /me/documents', () => {
  it.each([
    ['no "data"', {}],
    ['a null "data"', { data: null }],
  ])('gives an empty list for %s', async (_what, body) => {
    answering(body);
    expect(await repo.getDocuments()).toEqual([]);
  });

  it.each([
    ['a list body', [{ name: 'x' }]],
    ['a "data" that is not a list', { data: { name: 'x' } }],
    ['an element that is not an object', { data: [{ name: 'x' }, 'y'] }],
    ['an element with a status that is not text', { data: [{ name: 'x' }, { name: 'y', status: 1 }] }],
  ])('fails the whole list on %s', async (_what, body) => {
    answering(body);
    await expect(repo.getDocuments()).rejects.toBeInstanceOf(TypeError);
  });

  it('asks without a query', async () => {
    answering({ data: [] });
    await repo.getDocuments();
    // The server is shared between tests, so the last recorded request is the one to look at.
    expect(server.requests.at(-1)?.url).toBe('/api/v1/me/documents');
  });
});
