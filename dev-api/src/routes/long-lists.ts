import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../context';
import { fillNotifications, fillRoster, rosterShifts } from '../long-list-seed';
import { EMPLOYEE_EMAIL } from '../seed';
import { notFound } from '../problem';
import { notificationStore } from './notifications';
import { BodyReader } from '../validate';

/** The most rows either list can be filled to. */
const MAX_ROWS = 1000;

/**
 * Control route for the list benchmarks: fills a worker's My Shifts roster and notification feed
 * up to the totals asked for (200 and 100 unless told), and answers how long each now is.
 */
export function registerLongListControlRoutes(dev: FastifyInstance, { state }: RouteContext): void {
  dev.post('/long-lists', async (request) => {
    const r = new BodyReader(request.body);
    const email = r.string('email') ?? EMPLOYEE_EMAIL;
    const shifts = r.number('shifts', { integer: true, min: 0, max: MAX_ROWS }) ?? 200;
    const notifications = r.number('notifications', { integer: true, min: 0, max: MAX_ROWS }) ?? 100;
    r.finish();
    const user = state.userByEmail(email);
    if (!user) throw notFound('user');
    const addedShifts = fillRoster(state, user, shifts);
    const addedNotifications = fillNotifications(state, user, notifications);
    return {
      roster: { total: rosterShifts(state, user).length, added: addedShifts.length },
      notifications: {
        total: notificationStore(state).items.filter((n) => n.userId === user.id).length,
        added: addedNotifications.length,
      },
    };
  });
}
