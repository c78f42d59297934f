/*
 * Checks how an invoice's attached document is found and opened, in two stages. The first runs the
 * real repository over a stub client, to see which address it reads from various response bodies.
 * The second passes such a repository to `openSourceDocument` and looks at what reached the fake
 * URL launcher and what the snack bar says. The outcomes covered are a launch, a refused address,
 * a missing address and a failure.
 */
import { act, render } from '@testing-library/react-native';

import type { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { createContainer, type Container } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { FakeUrlLauncher } from '@/platform/fakes/fake-url-launcher';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { detachedContext } from '@/shared/utils/screen-context';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ContractorInvoice } from '../models/contractor-pay-models';
import { ContractorPayRepository } from '../repositories/contractor-pay-repository';
import { openSourceDocument } from './contractor-invoice-detail-screen';

/** A repository whose document call answers the given body (or fails with the given error). */
function repoAnswering(body: unknown): ContractorPayRepository {
  // The stub has only `get`, hence the cast through `unknown`; a repository method that used
  // another verb would fail here. The given body becomes the whole response body, so an address
  // sits at `data.url` inside it.
  const client = {
    get: async () => {
      // Throwing inside the async function rejects the promise, as a failed request would.
      if (body instanceof Error) throw body;
      return { status: 200, headers: {}, data: body };
    },
  } as unknown as ApiClient;
  return new ContractorPayRepository(client, new MemoryTempFiles('/cache'));
}

describe('getSourceDocumentUrl', () => {
  // A number is turned into text, while a null, missing or misplaced url gives `undefined` instead
  // of an exception. The "42" read here is turned down later, when it is to be opened.
  it.each<[string, unknown, string | undefined]>([
    ['a text url', { data: { url: 'https://x.test/a.png' } }, 'https://x.test/a.png'],
    ['a number as url', { data: { url: 42 } }, '42'],
    ['a null url', { data: { url: null } }, undefined],
    ['no url', { data: {} }, undefined],
    ['data that is not an object', { data: 'https://x.test' }, undefined],
    ['a body that is not an object', ['https://x.test'], undefined],
  ])('reads %s', async (_what, body, expected) => {
    expect(await repoAnswering(body).getSourceDocumentUrl('cinv_1')).toBe(expected);
  });
});

describe('opening the attached document', () => {
  let container: Container;
  let urls: FakeUrlLauncher;
  const invoice = (name?: string) => ContractorInvoice.fromJson({ id: 'cinv_1', has_source_document: true, source_document_name: name });

  beforeEach(async () => {
    container = createContainer();
    // A new launcher for each test starts with empty `opened` and `attempted` lists. It is
    // installed in the container before anything is rendered from it.
    urls = new FakeUrlLauncher();
    installFakePlatform(container, { urls });
    await render(<TestProviders container={container} />);
  });

  it('hands an http(s) address to another app and says nothing more', async () => {
    // The address is given with a space at each end and must reach the launcher trimmed.
    await act(() => openSourceDocument(detachedContext(container), repoAnswering({ data: { url: ' https://files.test/inv.png ' } }), invoice('inv.png')));
    expect(urls.opened).toEqual(['https://files.test/inv.png']);
    expect(rootSnackBarHost.current).toBeNull();
  });

  // Checking `attempted` rather than `opened` proves that the address is turned down before the
  // launcher is called. The cases cover other schemes, a path without a host and a bare number.
  it.each(['javascript:alert(1)', 'file:///data/app/secret', 'intent://scan#Intent;end', '/api/v1/doc', '42'])('refuses %s', async (url) => {
    await act(() => openSourceDocument(detachedContext(container), repoAnswering({ data: { url } }), invoice('inv.png')));
    expect(urls.attempted).toEqual([]);
    expect(rootSnackBarHost.current?.text).toBe('Unable to open document: The document address cannot be opened.');
  });

  it.each([
    ['the name', 'inv.png', 'Document attached: inv.png'],
    ['"invoice"', undefined, 'Document attached: invoice'],
  ])('without an address shows %s', async (_what, name, text) => {
    // A null address is not treated as an error: the message names the document, or says "invoice"
    // when the name is missing too.
    await act(() => openSourceDocument(detachedContext(container), repoAnswering({ data: { url: null } }), invoice(name)));
    expect(rootSnackBarHost.current?.text).toBe(text);
  });

  it('reports a failed request and a failed open', async () => {
    // Both failures share one prefix. A failed request adds the API's own message, whereas for a
    // failed launch only the prefix is checked.
    const gone = new ApiException({ title: 'Not Found', statusCode: 404, message: 'No such invoice.' });
    await act(() => openSourceDocument(detachedContext(container), repoAnswering(gone), invoice()));
    expect(rootSnackBarHost.current?.text).toBe('Unable to open document: No such invoice.');
    urls.failOn(/files\.test/);
    await act(() => openSourceDocument(detachedContext(container), repoAnswering({ data: { url: 'https://files.test/x' } }), invoice()));
    expect(rootSnackBarHost.current?.text).toMatch(/^Unable to open document: /);
  });
});
