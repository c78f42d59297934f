/*
 * Checks the three ways a participant list is searched or counted: the list filter, the picker
 * match and the counters. All run over the same three people, and results are compared by id,
 * which also verifies that the order is kept.
 */
import { ParticipantModel } from './participant-model';
import { filterParticipants, participantCounts, pickerMatches, searchQuery } from './participant-search';

/**
 * The second status has a capital A, and the third person has neither a name nor an address.
 */
const people = [
  new ParticipantModel({ id: 'a', fullName: 'Ann Lee', ndisNumber: '430512987', address: '1 Main St, Newtown NSW 2042' }),
  new ParticipantModel({ id: 'b', fullName: 'Bob Stone', ndisNumber: '430618345', address: '48 Marion St, Leichhardt NSW 2040', status: 'Active' }),
  new ParticipantModel({ id: 'c', ndisNumber: '431042236', status: 'inactive' }),
];
const ids = (list: readonly ParticipantModel[]) => list.map((p) => p.id);

describe('the list filter', () => {
  // The query 'unknown' finds nobody: the stored name is searched, not the fallback shown for a
  // missing one.
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['  LEE', ['a']],
    ['stone ', ['b']],
    ['4306', ['b']],
    ['2042', ['a']],
    ['leichhardt', ['b']],
    ['unknown', []],
    ['zzz', []],
  ])('keeps %j: %j', (text, expected) => {
    expect(ids(filterParticipants(people, text))).toEqual(expected);
  });

  // Only the first person counts as active, through the default status.
  it('counts over the whole list, "active" exactly', () => {
    expect(participantCounts(people)).toEqual({ total: 3, active: 1 });
    expect(participantCounts([])).toEqual({ total: 0, active: 0 });
  });
});

describe('the picker match', () => {
  it.each([
    ['  ANN ', ['a']],
    ['ann', ['a']],
    ['1042', ['c']],
    ['newtown', []],
    ['unknown', []],
    ['', ['a', 'b', 'c']],
  ])('matches %j: %j', (text, expected) => {
    // pickerMatches expects a prepared query, so the text goes through searchQuery first; '  ANN '
    // would not match otherwise.
    expect(ids(people.filter((p) => pickerMatches(p, searchQuery(text))))).toEqual(expected);
  });
});
