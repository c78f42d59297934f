/*
 * Tests the query condition of fault rules directly on FaultRules, with no server: a rule is
 * added, then pick is asked whether it acts on a request.
 */
import { FaultRules } from './faults';

describe('a fault limited to query parameters', () => {
  it.each([
    ['the parameter as given', { vacant: 'true', page: '1' }, true],
    ['a repeated parameter that includes the value', { vacant: ['false', 'true'] }, true],
    ['another value', { vacant: 'false' }, false],
    ['no such parameter', { mine: 'true' }, false],
    ['no query at all', undefined, false],
  ])('%s', (_name, query, acts) => {
    const faults = new FaultRules();
    // The flag true is stored as the text 'true', which is how it can equal a query value. The
    // path is relative to /api/v1.
    faults.add({ kind: 'status', status: 500, path: '/shifts', query: { vacant: true } });
    expect(faults.pick('GET', '/api/v1/shifts', query) !== null).toBe(acts);
  });

  it('without a query condition acts on any query', () => {
    const faults = new FaultRules();
    faults.add({ kind: 'status', status: 500, path: '/shifts' });
    expect(faults.pick('GET', '/api/v1/shifts', { vacant: 'true' })).not.toBeNull();
  });

  // The extra brackets keep the array as one argument, since it.each spreads each row. The cases
  // are a list, bare text and a nested value.
  it.each([[['vacant']], ['vacant=true'], [{ vacant: { nested: 1 } }]])('refuses a malformed query %j', (query) => {
    expect(() => new FaultRules().add({ kind: 'status', status: 500, query })).toThrow();
  });
});
