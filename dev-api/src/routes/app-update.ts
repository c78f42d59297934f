/*
 * Serves made-up app releases to an update checker, and lets a control call publish more of them.
 * One in-memory holder keeps the release list and a cache of built archives, and both the public
 * and the control routes work on it, so a published release shows in the next check. An archive is
 * built when its size, digest or bytes are first needed, then reused, so the digest announced and
 * the bytes downloaded come from the same build. Flags on a release make its download slow,
 * corrupt, without a length or wrongly digested.
 */
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { APP_PACKAGE, packageArchive, seedAppUpdates, sha256Hex, type AppUpdateData, type DevRelease } from '../app-update-seed';
import type { RouteContext } from '../context';
import { HttpProblem, problemType } from '../problem';
import type { DevApiState } from '../state';
import { BodyReader } from '../validate';

/**
 * The update endpoints, answered without a session (the app checks signed in or not):
 *   GET /app/update-check?platform&package&version_code   the newest release and the changelog
 *   GET /app/changelog?platform&package                   every release, newest first
 *   GET /app/releases/{id}/download                       the release's package archive
 * and, on the control API, POST /__dev/app-update/release to publish a release (see the README).
 */
export function registerAppUpdateRoutes(app: FastifyInstance, ctx: RouteContext, control: boolean, apiBase: string): void {
  const updates = new AppUpdates(ctx.state);
  app.register(async (api) => registerApi(api, updates), { prefix: apiBase });
  if (control) app.register(async (dev) => registerControl(dev, updates), { prefix: '/__dev' });
}

interface Package {
  bytes: Uint8Array;
  sha256: string;
}

/** The releases, rebuilt with the rest of the demo data on every reset. */
class AppUpdates {
  private current: AppUpdateData;
  /**
   * Built archives by release id. An entry is valid only while its release is unchanged, so a
   * publish drops one entry and a reset drops them all.
   */
  private readonly packages = new Map<string, Package>();

  constructor(private readonly state: DevApiState) {
    this.current = seedAppUpdates(state.now());
    // The original method is bound before it is replaced, so the wrapper can still call it on the
    // right object. It runs first, so the new seed reads the clock as the reset left it.
    const reset = state.reset.bind(state);
    state.reset = (...args: Parameters<DevApiState['reset']>) => {
      reset(...args);
      this.current = seedAppUpdates(state.now());
      this.packages.clear();
    };
  }

  get data(): AppUpdateData {
    return this.current;
  }

  /**
   * Publishing a version code that already exists replaces that release. The descending sort keeps
   * the highest code at index 0, which the update check takes as the latest: publishing 5 into [7,
   * 5] still leaves 7 in front. `forced` belongs to the whole list, so each publish overwrites the
   * previous value.
   */
  publish(release: DevRelease, forced: boolean): void {
    this.current = {
      forced,
      releases: [release, ...this.current.releases.filter((r) => r.versionCode !== release.versionCode)].sort(
        (a, b) => b.versionCode - a.versionCode,
      ),
    };
    // The id comes from the version name, so a republished name could otherwise keep serving an
    // archive built for the old size.
    this.packages.delete(release.id);
  }

  packageOf(release: DevRelease): Package {
    let p = this.packages.get(release.id);
    if (!p) {
      const bytes = packageArchive(APP_PACKAGE, release.versionCode, release.versionName, release.size);
      p = { bytes, sha256: sha256Hex(bytes) };
      this.packages.set(release.id, p);
    }
    return p;
  }

  releaseJson(r: DevRelease, apiBase: string): Record<string, unknown> {
    // The archive has to exist first, because the size and digest are taken from its real bytes
    // and not from the requested `size`. With `badDigest` the first hex digit is dropped, leaving
    // 63 characters instead of 64.
    const p = this.packageOf(r);
    return {
      ...notesJson(r),
      id: r.id,
      file_size: p.bytes.length,
      sha256: r.badDigest ? p.sha256.slice(1) : p.sha256,
      download_url: `${apiBase}/app/releases/${encodeURIComponent(r.id)}/download`,
    };
  }
}

function notesJson(r: DevRelease): Record<string, unknown> {
  return {
    version_name: r.versionName,
    version_code: r.versionCode,
    update_type: r.required ? 'required' : 'optional',
    published_at: r.publishedAt,
    notes: r.notes,
  };
}

function registerApi(api: FastifyInstance, updates: AppUpdates): void {
  const apiBase = api.prefix;
  api.get('/app/update-check', async (request) => {
    const query = request.query as Record<string, string | undefined>;
    // A missing version counts as 0, so releases with a positive code are all newer. Text that
    // isn't a number gives NaN, for which every comparison is false: no update and an empty
    // changelog, though `latest` is still filled in.
    const installed = Number(query.version_code ?? 0);
    const { releases, forced } = updates.data;
    const latest = releases[0];
    const available = latest !== undefined && Number.isFinite(installed) && latest.versionCode > installed;
    return {
      data: {
        update_available: available,
        force_update: available && forced,
        latest: latest ? updates.releaseJson(latest, apiBase) : null,
        changelog: releases.filter((r) => r.versionCode > installed).map(notesJson),
      },
    };
  });

  api.get('/app/changelog', async () => ({ data: updates.data.releases.map(notesJson) }));

  api.get('/app/releases/:id/download', async (request, reply) => {
    const { id } = request.params as { id: string };
    const release = updates.data.releases.find((r) => r.id === id);
    if (!release) throw new HttpProblem(404, 'No such release.', { type: problemType('not-found') });
    const p = updates.packageOf(release);
    // Buffer.from copies the cached array, so the damage below stays in this response and the
    // cached bytes keep matching their digest.
    const bytes = Buffer.from(p.bytes);
    // Flips every bit of the middle byte (index 500 of 1001). The length stays the same, so only a
    // digest or content check notices.
    if (release.damaged) bytes[bytes.length >> 1] ^= 0xff;
    reply.header('content-type', 'application/vnd.android.package-archive');
    if (!release.noLength) reply.header('content-length', String(bytes.length));
    // A whole buffer would get a content-length from Fastify by itself, so a release without a
    // length must go out as a stream even when it has no rate.
    if (release.bytesPerSecond <= 0 && !release.noLength) return reply.send(bytes);
    return reply.send(slowStream(bytes, release.bytesPerSecond));
  });
}

/** The body in slices, about `bytesPerSecond` a second (at once without a rate). */
function slowStream(bytes: Buffer, bytesPerSecond: number): Readable {
  // A slice leaves about every 100 ms, so it is a tenth of the rate: 50,000 bytes a second gives
  // slices of 5,000. The floor of 1,024 applies to rates below 10,240.
  const slice = bytesPerSecond > 0 ? Math.max(1024, Math.floor(bytesPerSecond / 10)) : bytes.length;
  let at = 0;
  let timer: NodeJS.Timeout | null = null;
  return new Readable({
    read() {
      if (at >= bytes.length) {
        this.push(null);
        return;
      }
      const next = bytes.subarray(at, at + slice);
      at += next.length;
      if (bytesPerSecond <= 0) {
        this.push(next);
        return;
      }
      // Node doesn't call read() again until something is pushed, so one timer at most is pending.
      // After the last slice, the next read() ends the stream.
      timer = setTimeout(() => this.push(next), 100);
    },
    destroy(error, callback) {
      // Without this, a client that hangs up midway would leave a timer pushing into a destroyed
      // stream.
      if (timer) clearTimeout(timer);
      callback(error);
    },
  });
}

function registerControl(dev: FastifyInstance, updates: AppUpdates): void {
  dev.post('/app-update/release', async (request, reply) => {
    const r = new BodyReader(request.body);
    // The non-null assertion relies on r.finish() below rejecting a body without a valid version
    // code. Nothing is published before that call.
    const versionCode = r.number('version_code', { required: true, integer: true, min: 1 })!;
    const versionName = r.string('version_name', { max: 40 }) ?? `1.${versionCode}.0`;
    const forced = r.boolean('forced') ?? false;
    // A forced release is also marked required unless the body says otherwise.
    const required = r.boolean('required') ?? forced;
    const notes = (r.list('notes', { max: 50 }) ?? ['Faster start-up', 'Bug fixes']).map(String);
    const size = r.number('size', { integer: true, min: 0, max: 200 * 1024 * 1024 }) ?? 0;
    const damaged = r.boolean('damaged') ?? false;
    const bytesPerSecond = r.number('bytes_per_second', { integer: true, min: 0 }) ?? 0;
    const noLength = r.boolean('no_length') ?? false;
    const badDigest = r.boolean('bad_digest') ?? false;
    const publishedAt = r.string('published_at') ?? new Date().toISOString();
    r.finish();
    const release: DevRelease = {
      id: `rel_${versionName.replace(/[^A-Za-z0-9]+/g, '_')}`,
      versionCode,
      versionName,
      required,
      publishedAt,
      notes,
      size,
      damaged,
      bytesPerSecond,
      noLength,
      badDigest,
    };
    updates.publish(release, forced);
    return reply.code(201).send({ data: updates.releaseJson(release, '/api/v1') });
  });
}
