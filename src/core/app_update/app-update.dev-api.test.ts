/*
 * Runs the update flow against a local dev API over real HTTP, with only the Android side
 * simulated. Each test first publishes a release through the dev endpoint, then builds a fresh
 * controller and drives it through check and, where needed, startUpdate. The outcome is read from
 * the state atom and from the list of installs the simulated channel stores. The last test needs
 * no release, as it only asks the repository for addresses.
 */
import http from 'node:http';

import { atom } from 'jotai';

import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { createContainer } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes/fake-platform';

import { AppUpdateController } from './app-update-controller';
import { AppUpdatePlatform } from './app-update-platform';
import { AppUpdateRepository } from './app-update-repository';
import { INITIAL_UPDATE_STATE, type AppUpdateState } from './app-update-state';
import { MemoryPackageFiles } from './package-files';
import { createSimulatedUpdateChannel, SIMULATED_INSTALLS_KEY } from './simulated-update-channel';
import { type AppRelease } from './update-records';

/**
 * Version code 1 is installed, so the published default of 2 counts as newer.
 */
const INFO = { packageName: 'au.com.tendwell.worker', versionName: '1.0.0', versionCode: 1, platform: 'android' };

/** A streaming fetch over Node's own HTTP client (the test environment's fetch does not stream). */
const nodeFetch = ((url: string, init?: RequestInit) =>
  new Promise((resolve, reject) => {
    const request = http.get(url, { headers: init?.headers as Record<string, string> }, (res) => {
      // One iterator serves all reads of a response, so each read continues where the last one
      // stopped. Creating it anew in each read would break the stream.
      const iterator = res[Symbol.asyncIterator]();
      resolve({
        status: res.statusCode ?? 0,
        headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
        // This drains the same response as the body reader does, so a caller uses one or the
        // other. The download takes the text only for a status outside 200 to 299.
        text: async () => {
          let text = '';
          for await (const chunk of res) text += String(chunk);
          return text;
        },
        body: {
          getReader: () => ({
            read: async () => {
              const next = await iterator.next();
              return next.done ? { done: true, value: undefined } : { done: false, value: new Uint8Array(next.value as Buffer) };
            },
          }),
        },
      });
    });
    request.on('error', reject);
    // Destroying the request with an error makes a pending request or read fail, which the
    // download then reports as cancelled, timed out or too large, according to its own flags.
    init?.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
  })) as unknown as typeof fetch;

const { api } = withDevApi({ signInAs: null });

function publish(body: Record<string, unknown>) {
  // The given fields come last and so win over the default version.
  return fetchJson('POST', '/__dev/app-update/release', { version_code: 2, version_name: '1.2.0', ...body });
}

function fetchJson(method: string, path: string, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // A path with a leading slash replaces the whole path of the base address, so "/__dev/..."
    // does not end up below the API's own prefix.
    const url = new URL(path, api.apiBase).toString();
    const request = http.request(url, { method, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += String(c)));
      res.on('end', () => resolve(text ? JSON.parse(text) : null));
    });
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

function setup() {
  const c = createContainer();
  const platform = installFakePlatform(c);
  const files = new MemoryPackageFiles(platform.clock, nodeFetch);
  const installs = new Map<string, string>();
  // The map stands in for the key-value storage of the simulated channel and stays in reach, so a
  // test can see what was installed.
  const settings = { getItem: (k: string) => installs.get(k) ?? null, setItem: (k: string, v: string) => void installs.set(k, v) };
  const repository = new AppUpdateRepository({ files, adapter: nodeHttpAdapter });
  const stateAtom = atom<AppUpdateState>(INITIAL_UPDATE_STATE);
  // Notices and stored values do nothing here; the controller, repository and in-memory files are
  // the real classes.
  const controller = new AppUpdateController(c, stateAtom, {
    appInfo: INFO,
    repository,
    notify: async () => undefined,
    platform: new AppUpdatePlatform(createSimulatedUpdateChannel(files, () => INFO, settings)),
    files,
    store: { read: async () => undefined, write: async () => undefined },
    clock: platform.clock,
    urls: platform.urls,
    isPlayStore: false,
    applicationId: INFO.packageName,
  });
  // No stored record reads as an empty list, which lets a test prove that the installer was not
  // reached.
  return { c, controller, repository, state: () => c.get(stateAtom), installs: () => JSON.parse(installs.get(SIMULATED_INSTALLS_KEY) ?? '[]') };
}

describe('the update endpoints and the whole flow against the dev API', () => {
  it('checks, downloads the package, verifies it and hands it to the installer', async () => {
    await publish({ size: 300_000, no_length: true, notes: ['Quicker sign-in'] });
    const t = setup();
    await t.controller.check({ userInitiated: true });
    expect(t.state().phase).toBe('available');
    const release = t.state().result!.latest!;
    expect(release).toMatchObject({ versionCode: 2, fileSize: 300_000, notes: ['Quicker sign-in'] });
    const changelog = await t.repository.changelog(INFO);
    // The dev API already knows version 1, so the list holds the new release first and that one
    // after it.
    expect(changelog.map((e) => e.versionCode)).toEqual([2, 1]);
    // Both are GETs without a body: "Accept" only, no "Content-Type", and none of the session's headers.
    for (const path of ['/api/v1/app/update-check', '/api/v1/app/changelog']) {
      const [sent] = api.log.query({ path, method: 'GET' });
      expect(sent.headers.accept).toBe('application/json');
      expect(sent.headers).not.toHaveProperty('content-type');
      expect(sent.headers).not.toHaveProperty('authorization');
    }

    await t.controller.startUpdate();
    // Installing is the last phase seen here, with all 300,000 bytes counted and one install
    // recorded.
    expect(t.state()).toMatchObject({ phase: 'installing', receivedBytes: 300_000, totalBytes: 300_000 });
    expect(t.installs()).toEqual([expect.objectContaining({ versionCode: 2 })]);
  });

  it('refuses a damaged body before the installer', async () => {
    await publish({ size: 50_000, damaged: true });
    const t = setup();
    await t.controller.check({ userInitiated: true });
    await t.controller.startUpdate();
    expect(t.state()).toMatchObject({ phase: 'error', error: 'The download was incomplete or damaged. Please try again.' });
    // The error text alone would not show when the flow stopped; the empty list shows that it was
    // before the install.
    expect(t.installs()).toEqual([]);
  });

  it('offers no update for a digest that is not 64 hex digits', async () => {
    await publish({ bad_digest: true });
    const t = setup();
    await t.controller.check({ userInitiated: true });
    // A release with an unusable digest counts as no update at all, not as an error.
    expect(t.state().phase).toBe('upToDate');
  });

  it('encodes a release id into one path segment and takes only https public addresses in a release build', () => {
    const { repository } = setup();
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    const release = { id: 'a/b?c', downloadUrl: '' } as AppRelease;
    expect(repository.downloadUrlOf(release)).toBe(`${api.apiBase}/app/releases/a%2Fb%3Fc/download`);
    // The address rules apply only in a release build, hence a second repository with that flag
    // set.
    const strict = new AppUpdateRepository({ files: new MemoryPackageFiles(installFakePlatform(createContainer()).clock), releaseBuild: true, baseUrl: 'https://api.tendwell.app/api/v1' });
    // The id is empty because a release with an id never gets as far as its downloadUrl. The extra
    // function lets toThrow make the call itself.
    const byUrl = (downloadUrl: string) => () => strict.downloadUrlOf({ id: '', downloadUrl } as AppRelease);
    expect(byUrl('https://cdn.tendwell.app/p.apk')()).toBe('https://cdn.tendwell.app/p.apk');
    // A path with a leading slash joins the origin alone, so "/api/v1" drops out.
    expect(byUrl('/files/p.apk')()).toBe('https://api.tendwell.app/files/p.apk');
    // These cover a plain http address, a local name, a local address whose port must be cut off
    // before the host is compared, and a scheme other than https.
    for (const unsafe of ['http://cdn.tendwell.app/p.apk', 'https://localhost/p.apk', 'https://127.0.0.1:8443/p.apk', 'file:///sdcard/p.apk']) {
      expect(byUrl(unsafe)).toThrow('The update address is not a secure address.');
    }
  });
});
