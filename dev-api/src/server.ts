import { existsSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { RouteContext } from './context';
import { FaultRules, type FaultRule } from './faults';
import { HttpProblem, defaultDetail, problemType, sendProblem, titleFor } from './problem';
import { RequestLog, redact, redactHeaders } from './request-log';
import { FRAME_POLICY, httpOrigin, inlineHashes, webAppPolicy } from './security-headers';
import { registerAuthRoutes } from './routes/auth';
import { registerAccountRoutes } from './routes/account';
import { registerControlRoutes } from './routes/control';
import { registerCrashRoutes } from './routes/crash';
import { registerDemoPage } from './routes/demo-page';
import { registerJobBoardControlRoutes } from './routes/job-board';
import { registerNotificationControlRoutes, registerNotificationRoutes } from './routes/notifications';
import { registerProfileRoutes } from './routes/profile';
import { registerShiftRoutes } from './routes/shifts';
import { registerTileRoutes } from './routes/tiles';
import { registerParticipantRoutes } from './routes/participants';
import { registerPendingDocumentRoutes } from './routes/pending-documents';
import { registerDocumentSigningRoutes } from './routes/document-signing';
import { registerNotesRoutes } from './routes/notes';
import { registerComplianceRoutes } from './routes/compliance';
import { registerIncidentRoutes } from './routes/incidents';
import { registerPayRoutes } from './routes/pay';
import { registerContractorPayRoutes } from './routes/contractor-pay';
import { registerSignatureControlRoutes, registerSignatureRoutes } from './routes/signatures';
import { registerAppointmentRoutes, registerScheduleControlRoutes } from './routes/appointments';
import { MAX_DEVICE_TOKEN_LENGTH, registerPushRoutes } from './routes/push';
import { registerDossierRoutes } from './routes/dossier';
import { registerAppUpdateRoutes } from './routes/app-update';
import { registerAvailabilityControlRoutes, registerAvailabilityRoutes } from './routes/availability';
import { registerAttendanceExceptionRoutes } from './routes/attendance-exceptions';
import { registerLongListControlRoutes } from './routes/long-lists';
import { SCENARIOS, type Scenario } from './seed';
import { isAssetPath, resolveStaticFile, sendStaticFile } from './static-files';
import { DevApiState } from './state';
import { assertTimeZone, httpDate, localTimeZone } from './time';

export { CONTRACTOR_EMAIL, DEMO_PASSWORD, EMPLOYEE_EMAIL, TENANT_ID } from './seed';
export { ACCOUNT_DISABLED_TYPE, PROBLEM_TYPE_BASE, TENANT_FORBIDDEN_TYPE } from './problem';
export type { DevApiState } from './state';
export type { FaultRule } from './faults';
export type { LoggedRequest } from './request-log';

export const API_BASE_PATH = '/api/v1';

export interface DevApiOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /**
   * The origin clients reach this server at ("http://192.168.1.20:8787" behind a LAN address or a
   * proxy); download links and the same-origin check of the control API use it. Default: the
   * address it listens on.
   */
  origin?: string;
  /** The exported web build to serve; unknown non-API GET paths answer its index.html. */
  webRoot?: string;
  /**
   * Addresses of other servers the served web build talks to and loads images from: its API and
   * map tile hosts when they are not this server (the web app's Content-Security-Policy allows
   * their origins).
   */
  webSources?: string[];
  /** Enables the control API under /__dev/. */
  control?: boolean;
  /** The server's clock; demo data is laid out around it. */
  now?: () => Date;
  /** The organisation's time zone for wall-clock shift times; default the machine's zone. */
  timeZone?: string;
  scenario?: Scenario;
}

export interface DevApi {
  /** Origin of the server, e.g. http://127.0.0.1:43123 */
  url: string;
  /** The origin clients are told (the configured one, else `url`). */
  origin: string;
  /** url + /api/v1 */
  apiBase: string;
  port: number;
  state: DevApiState;
  log: RequestLog;
  faults: FaultRules;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    fault: FaultRule | null;
    logged: boolean;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isApiPath(url: string): boolean {
  return url === API_BASE_PATH || url.startsWith(`${API_BASE_PATH}/`);
}

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

function faultAnswer(rule: FaultRule): { status: number; contentType: string; payload: string; headers: Record<string, string> } {
  const status = rule.status ?? 500;
  const headers: Record<string, string> = {};
  if (rule.retryAfter !== null) headers['retry-after'] = String(rule.retryAfter);
  if (typeof rule.body === 'string') {
    return { status, contentType: 'text/html; charset=utf-8', payload: rule.body, headers };
  }
  if (rule.body !== null && rule.body !== undefined) {
    return { status, contentType: 'application/json; charset=utf-8', payload: JSON.stringify(rule.body), headers };
  }
  const detail = rule.detail ?? defaultDetail(status);
  const problem: Record<string, unknown> = {
    type: rule.type ?? 'about:blank',
    title: rule.title ?? titleFor(status),
    status,
    detail,
    message: rule.message ?? detail,
  };
  return { status, contentType: 'application/problem+json; charset=utf-8', payload: JSON.stringify(problem), headers };
}

/**
 * Reads a multipart body into plain values: fields become text, files { filename, mimetype, data },
 * a repeated "name[]" field is the list of its texts in order, and otherwise the last part of a name
 * wins. A body that cannot be parsed is a 400 problem; the plugin's own limits keep their status.
 */
async function readMultipart(request: FastifyRequest): Promise<Record<string, unknown>> {
  const fields = new Map<string, unknown>();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (!part.fieldname.endsWith('[]')) fields.set(part.fieldname, { filename: part.filename, mimetype: part.mimetype, data });
      } else if (part.fieldname.endsWith('[]')) {
        const list = fields.get(part.fieldname);
        if (Array.isArray(list)) list.push(part.value);
        else fields.set(part.fieldname, [part.value]);
      } else {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status > 400 && status < 500) throw error;
    throw new HttpProblem(400, 'The multipart body could not be read.', { type: problemType('malformed-multipart') });
  }
  // Own properties only: a field named "__proto__" stays a field.
  return Object.fromEntries(fields);
}

function logRequest(ctx: RouteContext, request: FastifyRequest, status: number | null): void {
  if (request.logged || !isApiPath(pathOf(request))) return;
  request.logged = true;
  const body = request.body as Record<string, unknown> | undefined;
  const summarised =
    body && typeof body === 'object' && !Array.isArray(body)
      ? Object.fromEntries(
          Object.entries(body).map(([k, v]) =>
            v && typeof v === 'object' && 'data' in v && Buffer.isBuffer((v as { data: unknown }).data)
              ? [k, { filename: (v as { filename?: string }).filename, mimetype: (v as { mimetype?: string }).mimetype, size: (v as { data: Buffer }).data.length }]
              : [k, v],
          ),
        )
      : body;
  ctx.log.add({
    time: new Date(ctx.state.now()).toISOString(),
    method: request.method,
    path: pathOf(request),
    query: { ...(request.query as Record<string, unknown>) },
    headers: redactHeaders(request.headers),
    body: redact(summarised ?? null),
    status,
    session_id: request.signedIn?.session.id ?? null,
    user_id: request.signedIn?.user.id ?? null,
    fault: request.fault ? { id: request.fault.id, kind: request.fault.kind, phase: request.fault.phase } : null,
  });
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * Whether a control call comes from this server's own pages or from no page at all: no Origin
 * (curl, the tests), the server's origin, or the origin its loopback Host names (the page opened
 * as localhost). A Host that is not loopback never counts, so a name rebound to 127.0.0.1 does not.
 */
function isOwnOrigin(ctx: RouteContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (origin === ctx.origin) return true;
  const host = request.headers.host;
  return typeof host === 'string' && LOOPBACK_HOST.test(host) && origin.toLowerCase() === `http://${host.toLowerCase()}`;
}

function applyCors(request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  reply.header('access-control-allow-origin', origin);
  reply.header('vary', 'Origin');
  reply.header('access-control-expose-headers', 'Date, Retry-After');
  if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
    reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header(
      'access-control-allow-headers',
      request.headers['access-control-request-headers'] ??
        'Accept, Authorization, Content-Type, X-Tenant, Idempotency-Key, X-App-Platform, X-App-Package, X-App-Version-Code',
    );
    reply.header('access-control-max-age', '600');
    return true;
  }
  return false;
}

function buildApp(options: DevApiOptions, ctx: RouteContext): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: 12 * 1024 * 1024,
    forceCloseConnections: true,
    // A path segment holds a whole push token, each character possibly percent-encoded (%XX).
    routerOptions: { maxParamLength: 3 * MAX_DEVICE_TOKEN_LENGTH },
  });
  const { state } = ctx;

  app.decorateRequest('signedIn', null);
  app.decorateRequest('fault', null);
  app.decorateRequest('logged', false);

  // JSON bodies: an empty body with a JSON content type counts as no body (clients send the
  // default header on body-less POSTs).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(/^application\/([\w.+-]+\+)?json/, { parseAs: 'string' }, (_req, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpProblem(400, 'The request body is not valid JSON.', { type: problemType('malformed-json') }), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });
  app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 5, fields: 50 } });

  app.addHook('onRequest', async (request, reply) => {
    // Another site's page must not drive the control API (mint a session, reset the data).
    if (pathOf(request).startsWith('/__dev') && !isOwnOrigin(ctx, request)) {
      return sendProblem(reply, new HttpProblem(403, 'The control API takes calls only from this server’s own pages.', { type: problemType('forbidden-origin') }));
    }
    if (applyCors(request, reply)) {
      reply.code(204).send();
      return reply;
    }
  });

  app.addHook('preValidation', async (request) => {
    if (request.isMultipart()) request.body = await readMultipart(request);
  });

  // Faults act on API requests only: never on the control API, the web app's files or CORS preflights.
  app.addHook('preHandler', async (request, reply) => {
    const p = pathOf(request);
    if (!isApiPath(p) || request.method === 'OPTIONS') return;
    const rule = ctx.faults.pick(request.method, p, request.query);
    if (!rule) return;
    request.fault = rule;
    if (rule.phase === 'after') return;
    if (rule.ms > 0) await sleep(rule.ms);
    if (rule.kind === 'delay') return;
    if (rule.kind === 'drop') {
      logRequest(ctx, request, null);
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const answer = faultAnswer(rule);
    reply.code(answer.status).headers(answer.headers).header('content-type', answer.contentType);
    return reply.send(answer.payload);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('date', httpDate(state.now()));
    const rule = request.fault;
    if (!rule || rule.phase !== 'after') return payload;
    if (rule.ms > 0) await sleep(rule.ms);
    if (rule.kind === 'delay') return payload;
    if (rule.kind === 'drop') {
      // The request has been applied; its answer never arrives.
      logRequest(ctx, request, null);
      request.raw.socket.destroy();
      return payload;
    }
    const answer = faultAnswer(rule);
    reply.code(answer.status).headers(answer.headers).header('content-type', answer.contentType);
    return answer.payload;
  });

  // No answer is sniffed into another type or framed by another site; API answers are never cached.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(pathOf(request))) reply.header('cache-control', 'no-store');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', FRAME_POLICY);
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    logRequest(ctx, request, reply.statusCode);
  });

  app.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof HttpProblem) return sendProblem(reply, error);
    const e = error as { statusCode?: number; message?: string; code?: string };
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
    if (status >= 500) console.error('[DevApi] unexpected error', error);
    const detail = status >= 500 ? defaultDetail(500) : (e.message ?? defaultDetail(status));
    return sendProblem(reply, new HttpProblem(status, detail));
  });

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  const webSources = (options.webSources ?? []).map((source) => {
    const origin = httpOrigin(source);
    if (origin === null) throw new Error(`A web source must be an http or https address: ${source}`);
    return origin;
  });
  const webPolicy = (html?: string) =>
    webAppPolicy([...new Set([ctx.origin, ...webSources])], html === undefined ? undefined : inlineHashes(html));

  // Unknown non-API GET paths are routes of the single-page app: they answer its index.html.
  app.setNotFoundHandler((request, reply) => {
    const p = pathOf(request);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (webRoot && isRead && !isApiPath(p) && !p.startsWith('/__dev')) {
      const file = resolveStaticFile(webRoot, p) ?? (isAssetPath(p) ? null : path.join(webRoot, 'index.html'));
      if (file) return sendStaticFile(reply, file, request.method === 'HEAD', webPolicy);
    }
    return sendProblem(reply, new HttpProblem(404, 'The requested resource was not found.', { type: problemType('not-found') }));
  });

  registerTileRoutes(app);
  registerAppUpdateRoutes(app, ctx, options.control === true, API_BASE_PATH);
  app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerAccountRoutes(api, ctx);
      registerProfileRoutes(api, ctx);
      registerShiftRoutes(api, ctx);
      registerCrashRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
      registerParticipantRoutes(api, ctx);
      registerIncidentRoutes(api, ctx);
      registerPayRoutes(api, ctx);
      registerContractorPayRoutes(api, ctx);
      registerSignatureRoutes(api, ctx);
      registerPendingDocumentRoutes(api, ctx);
      registerDocumentSigningRoutes(api, ctx);
      registerNotesRoutes(api, ctx);
      registerComplianceRoutes(api, ctx);
      registerAppointmentRoutes(api, ctx);
      registerPushRoutes(api, ctx);
      registerDossierRoutes(api, ctx);
      registerAvailabilityRoutes(api, ctx);
      registerAttendanceExceptionRoutes(api, ctx);
    },
    { prefix: API_BASE_PATH },
  );
  if (options.control) {
    app.register(async (dev) => registerControlRoutes(dev, ctx), { prefix: '/__dev' });
    app.register(async (dev) => registerDemoPage(dev, ctx), { prefix: '/__dev' });
    app.register(async (dev) => registerNotificationControlRoutes(dev, ctx), { prefix: '/__dev' });
    app.register(async (dev) => registerSignatureControlRoutes(dev, ctx), { prefix: '/__dev' });
    app.register(async (dev) => registerJobBoardControlRoutes(dev, ctx), { prefix: '/__dev' });
    app.register(async (dev) => registerScheduleControlRoutes(dev, ctx), { prefix: '/__dev' });
    app.register(async (dev) => registerAvailabilityControlRoutes(dev, ctx), { prefix: '/__dev' });
    app.register(async (dev) => registerLongListControlRoutes(dev, ctx), { prefix: '/__dev' });
  }
  return app;
}

/** An http(s) origin without path, query or trailing slash; anything else is a start-up error. */
function originOf(text: string): string {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error(`The origin must be an http or https address: ${text}`);
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || (parsed.pathname !== '/' && parsed.pathname !== '') || parsed.search || parsed.hash || parsed.username) {
    throw new Error(`The origin must be an http or https address without a path: ${text}`);
  }
  return parsed.origin;
}

/** Starts the development API and answers once it listens. */
export async function startDevApi(options: DevApiOptions = {}): Promise<DevApi> {
  const timeZone = options.timeZone ?? localTimeZone();
  assertTimeZone(timeZone);
  if (options.scenario && !SCENARIOS.includes(options.scenario)) throw new Error(`Unknown scenario: ${options.scenario}`);
  if (options.webRoot) {
    const index = path.join(path.resolve(options.webRoot), 'index.html');
    if (!existsSync(index) || !statSync(index).isFile()) {
      throw new Error(`The web build has no index.html: ${index}`);
    }
  }
  const clock = options.now ?? (() => new Date());
  const state = new DevApiState({ now: () => clock().getTime(), timeZone, scenario: options.scenario });
  const configuredOrigin = options.origin === undefined ? undefined : originOf(options.origin);
  const ctx: RouteContext = { state, origin: configuredOrigin ?? '', log: new RequestLog(), faults: new FaultRules() };
  const app = buildApp(options, ctx);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  ctx.origin = configuredOrigin ?? url;
  return {
    url,
    origin: ctx.origin,
    apiBase: `${url}${API_BASE_PATH}`,
    port,
    state,
    log: ctx.log,
    faults: ctx.faults,
    close: () => app.close(),
  };
}
