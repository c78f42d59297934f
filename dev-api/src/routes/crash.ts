/*
 * Accepts batches of crash reports from a signed-in app and keeps them in `state.crashReports`,
 * keyed by report id. The whole batch is validated before anything is stored, so one malformed
 * report rejects the rest with it. Resending an accepted batch is harmless: known ids are counted
 * as duplicates and the first copy stays.
 */
import type { FastifyInstance } from 'fastify';

import { bearerToken, unauthenticated, type RouteContext } from '../context';
import { HttpProblem, ValidationProblem, problemType } from '../problem';

/**
 * Checks the shape and takes either letter case; the version digits are not examined.
 */
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const MAX_REPORTS = 20;

/** One crash report as the dev API keeps it: the report as sent, plus who sent it and when. */
function isIsoDateTime(value: unknown): boolean {
  // The pattern demands a date and a time down to the minute, since `Date` would also take a bare
  // date. Parsing then catches impossible values: 2026-13-01T10:00 fits the pattern but gives NaN.
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value) && !Number.isNaN(new Date(value).getTime());
}

/**
 * POST /app/crash-reports: up to 20 reports from a signed-in app. Each report is kept once per
 * id; a resent id is answered as accepted and not kept again.
 */
export function registerCrashRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.post('/app/crash-reports', async (request, reply) => {
    const token = bearerToken(request);
    const session = token ? state.liveSession(token) : undefined;
    if (!session) throw unauthenticated();

    const body = request.body as { reports?: unknown } | undefined;
    const reports = body && typeof body === 'object' ? body.reports : undefined;
    if (!Array.isArray(reports) || reports.length === 0) {
      throw new ValidationProblem({ reports: ['Send between 1 and 20 reports.'] });
    }
    if (reports.length > MAX_REPORTS) {
      throw new HttpProblem(413, `At most ${MAX_REPORTS} reports a request.`, { type: problemType('too-many-reports') });
    }
    const errors: Record<string, string[]> = {};
    reports.forEach((r, i) => {
      const report = r as Record<string, unknown> | null;
      if (!report || typeof report !== 'object' || Array.isArray(report)) {
        errors[`reports.${i}`] = ['Each report must be an object.'];
        // Stops here for this entry, because its fields cannot be read; the other entries are
        // still checked.
        return;
      }
      if (typeof report.id !== 'string' || !UUID.test(report.id)) errors[`reports.${i}.id`] = ['The id must be a UUID.'];
      if (!isIsoDateTime(report.occurred_at)) errors[`reports.${i}.occurred_at`] = ['occurred_at must be an ISO-8601 date-time.'];
    });
    if (Object.keys(errors).length > 0) throw new ValidationProblem(errors);

    const tenant = request.headers['x-tenant'];
    let accepted = 0;
    for (const r of reports as Record<string, unknown>[]) {
      // Lower-cased so that the same UUID sent in another case counts as a duplicate.
      const id = (r.id as string).toLowerCase();
      // Also catches an id repeated inside one batch, as earlier entries are already in the map.
      // Three reports with two equal ids answer accepted 2, duplicates 1.
      if (state.crashReports.has(id)) continue;
      state.crashReports.set(id, {
        report: r,
        received_at: new Date(state.now()).toISOString(),
        session_id: session.id,
        user_id: session.userId,
        x_tenant: typeof tenant === 'string' && tenant !== '' ? tenant : null,
      });
      accepted += 1;
    }
    return reply.code(202).send({ data: { accepted, duplicates: reports.length - accepted } });
  });
}
