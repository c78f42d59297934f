/*
 * Exercises downloadStatement from the request for the address to the opening of it, with a fake
 * launcher and a stubbed repository. Each case checks the returned outcome together with its side
 * effects: which launch modes were tried and which snack bars were shown. The snack bar host is
 * replaced before each test and restored afterwards.
 */
import { ApiException } from '@/core/api/api-exception';
import { createContainer } from '@/core/container';
import { FakeUrlLauncher } from '@/platform/fakes/fake-url-launcher';
import { rootSnackBarHost, type SnackBarRequest } from '@/shared/widgets/snack-bar-host';

import { downloadStatement, isStatementAddress } from './statement-download';

const PDF = 'https://pay.example.test/statements/abc.pdf';

/**
 * Filled by the spy below and emptied before each test, so its length counts the messages of one
 * test alone.
 */
let shown: SnackBarRequest[];
let showSpy: jest.SpyInstance;
beforeEach(() => {
  shown = [];
  showSpy = jest.spyOn(rootSnackBarHost, 'show').mockImplementation((r: SnackBarRequest) => {
    shown.push(r);
    return true;
  });
});
afterEach(() => showSpy.mockRestore());

/**
 * Builds a screen context whose mounted flag can still change after it has been handed over,
 * because isMounted reads the shared state object on each call.
 */
function context(mounted = true) {
  const state = { mounted };
  return { ctx: { container: createContainer(), isMounted: () => state.mounted }, state };
}

/**
 * A repository stub that answers any period with the given address.
 */
const answering = (url: string) => ({ getStatementUrl: jest.fn(async () => url) });

describe('downloading the statement', () => {
  it('opens the address the platform way first and stops there', async () => {
    const urls = new FakeUrlLauncher();
    const repo = answering(PDF);
    expect(await downloadStatement(context().ctx, repo, '2025-03-03', urls)).toBe('opened');
    expect(repo.getStatementUrl).toHaveBeenCalledWith('2025-03-03');
    expect(urls.calls).toEqual([{ url: PDF, mode: 'platformDefault' }]);
    expect(shown).toEqual([]);
  });

  it('falls back to another app when the platform way fails', async () => {
    const urls = new FakeUrlLauncher();
    // Only the first mode fails, so the second attempt, in another app, is the one that succeeds.
    urls.failMode('platformDefault');
    expect(await downloadStatement(context().ctx, answering(PDF), 'p', urls)).toBe('opened');
    expect(urls.calls.map((c) => c.mode)).toEqual(['platformDefault', 'externalApplication']);
    expect(urls.opened).toEqual([PDF]);
    expect(shown).toEqual([]);
  });

  it('warns once when neither way opens it', async () => {
    const urls = new FakeUrlLauncher();
    // This fails the address in both modes, and the single warning comes after the second attempt.
    urls.failOn(PDF);
    expect(await downloadStatement(context().ctx, answering(PDF), 'p', urls)).toBe('not-opened');
    expect(urls.calls.map((c) => c.mode)).toEqual(['platformDefault', 'externalApplication']);
    expect(shown.map((s) => s.text)).toEqual(['Could not open pay statement PDF']);
  });

  // Covers other schemes, relative paths, a missing host, a blank inside the host and an empty
  // answer. None may reach the launcher.
  it.each(['javascript:alert(1)', 'file:///sdcard/x.pdf', 'intent://pay#Intent;end', '/statements/abc.pdf', 'statement.pdf', 'https://', 'https://a b.test/x', ''])(
    'refuses %p without opening anything',
    async (url) => {
      const urls = new FakeUrlLauncher();
      expect(await downloadStatement(context().ctx, answering(url), 'p', urls)).toBe('invalid');
      expect(urls.calls).toEqual([]);
      expect(shown.map((s) => s.text)).toEqual(['Invalid pay statement URL']);
    },
  );

  // Plain http, a port, an upper-case scheme, a query and a fragment are all accepted.
  it.each(['http://127.0.0.1:4000/api/v1/payslip-statements/abc.pdf', 'HTTPS://Pay.Example.test/a?b=1#c', PDF])('takes %p as an address', (url) =>
    expect(isStatementAddress(url)).toBe(true),
  );

  it('reports a failed request with the prefix and its friendly text', async () => {
    const urls = new FakeUrlLauncher();
    const repo = { getStatementUrl: jest.fn(async () => Promise.reject(new ApiException({ title: 'Server error', statusCode: 500, message: 'boom' }))) };
    expect(await downloadStatement(context().ctx, repo, 'p', urls)).toBe('failed');
    expect(shown).toHaveLength(1);
    // Only the prefix is fixed; the pattern also requires some text after it, whatever its
    // wording.
    expect(shown[0].text).toMatch(/^Could not download statement: \S/);
    expect(urls.calls).toEqual([]);
  });

  it.each([
    ['an address', async () => PDF],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('shows and opens nothing when %s arrives after the page closed', async (_name, answer) => {
    const { ctx, state } = context();
    const urls = new FakeUrlLauncher();
    const repo = {
      getStatementUrl: jest.fn(async () => {
        // The screen closes while the request is still running, so the address or the failure
        // arrives when isMounted is already false. This covers the check after success as well as
        // the one in the catch block.
        state.mounted = false;
        return answer();
      }),
    };
    expect(await downloadStatement(ctx, repo, 'p', urls)).toBe('gone');
    expect(urls.calls).toEqual([]);
    expect(shown).toEqual([]);
  });
});
