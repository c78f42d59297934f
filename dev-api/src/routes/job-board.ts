import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../context';
import { addVacancies, jobBoardVariety } from '../job-board-seed';
import { BodyReader } from '../validate';
import { shiftJson } from '../views';

/**
 * Control calls of the job board:
 *   POST /__dev/job-board/variety                 adds the mixed vacancies of `jobBoardVariety`
 *   POST /__dev/job-board/vacancies { count: N }  adds N plain vacancies (a board of several pages)
 */
export function registerJobBoardControlRoutes(dev: FastifyInstance, { state }: RouteContext): void {
  dev.post('/job-board/variety', async (_request, reply) => {
    const existing = state.shifts.some((s) => s.id === 'shf_board_soon');
    const added = existing ? [] : jobBoardVariety(state);
    return reply.code(existing ? 200 : 201).send({ data: added.map((s) => shiftJson(state, s)) });
  });

  dev.post('/job-board/vacancies', async (request, reply) => {
    const r = new BodyReader(request.body);
    const count = r.number('count', { required: true, integer: true, min: 1, max: 1000 });
    r.finish();
    const added = addVacancies(state, count!);
    return reply.code(201).send({ data: added.map((s) => shiftJson(state, s)) });
  });
}
