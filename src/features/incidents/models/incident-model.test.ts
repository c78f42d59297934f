/*
 * Pins down how incident reports are read from server JSON, which labels and permissions follow
 * from them, and what a new report is written as. The reading cases pass raw objects through
 * IncidentModel.fromJson and look at the resulting fields and getters; the draft cases go the
 * other way, from form fields to JSON. Fixed instants are used for the drafts, so the expected
 * text is exact, and no case relies on another having run.
 */
import { humaniseCode, IncidentDraft, IncidentModel, IncidentTypes } from './incident-model';

/**
 * Supplies an id so that a case names only the keys it is about. The spread comes last, so a case
 * could still replace the id.
 */
const parse = (json: Record<string, unknown>) => IncidentModel.fromJson({ id: 'inc_1', ...json });

describe('IncidentModel.fromJson', () => {
  it('reads a full report with its nested records', () => {
    // Ids arrive as numbers and the lists contain elements that are not objects, so this one
    // record covers conversion to text and skipping as well as plain reading.
    const incident = IncidentModel.fromJson({
      id: 4001,
      incident_number: 41,
      primary_type: 'fall',
      summary: 'Slipped in the bathroom',
      severity: 'moderate',
      status: 'under_review',
      participant_id: 3001,
      participant_name: 'Eleanor Walsh',
      occurred_at: '2026-03-04T22:15:00Z',
      reported_at: '2026-03-04T23:00:00.000+11:00',
      is_reportable: false,
      location_type: 'home',
      location_details: 'Bathroom',
      has_property_damage: true,
      ndis_24h_due_at: null,
      actions: [{ description: 'First aid', performed_at: '2026-03-04T22:20:00Z' }, 'not an action', { description: null, performed_at: 7 }],
      pending_follow_up_tasks_count: 2,
      reported_by_staff_id: 2001,
      notes: [{ body: 'GP tomorrow', created_at: 'tomorrow' }, 12],
      attachments: [
        { label: 'Floor', document_name: 'a.jpg', document_download_url: 'https://files.example/a' },
        { document_name: 'b.pdf', download_url: 'https://files.example/b' },
        { document_download_url: null },
      ],
    });
    // toMatchObject ignores fields not named here; dates and lists are checked separately below.
    expect(incident).toMatchObject({
      id: '4001',
      incidentNumber: '41',
      participantId: '3001',
      participantName: 'Eleanor Walsh',
      reportedByStaffId: '2001',
      hasPropertyDamage: true,
      pendingFollowUpTasksCount: 2,
    });
    expect(incident.occurredAt?.toISOString()).toBe('2026-03-04T22:15:00.000Z');
    // The offset is applied: 23:00 at +11:00 is 12:00 UTC.
    expect(incident.reportedAt?.toISOString()).toBe('2026-03-04T12:00:00.000Z');
    expect(incident.ndis24hDueAt).toBeUndefined();
    // Three elements go in and two come out. The text element is dropped, while the object with a
    // null description and a number for its date stays, with both fields undefined.
    expect(incident.actions.map((a) => [a.description, a.performedAt?.toISOString()])).toEqual([
      ['First aid', '2026-03-04T22:20:00.000Z'],
      [undefined, undefined],
    ]);
    // The 12 is skipped. "tomorrow" is no ISO date, so only the date is lost and the note keeps
    // its body.
    expect(incident.notes.map((n) => [n.body, n.createdAt])).toEqual([['GP tomorrow', undefined]]);
    // Covers the fallbacks in turn: label, then document name, then the fixed word; and for the
    // link, document_download_url, then download_url, then undefined.
    expect(incident.attachments.map((a) => [a.displayName, a.downloadUrl])).toEqual([
      ['Floor', 'https://files.example/a'],
      ['b.pdf', 'https://files.example/b'],
      ['Attachment', undefined],
    ]);
  });

  // The forgiving side of the reader: a bad value here costs one field, not the record. Only the
  // boolean true counts as property damage, so the text "true" reads as false.
  it.each([
    ['summary null falls back to description', { summary: null, description: 'From the description' }, 'summary', 'From the description'],
    ['summary present wins over description', { summary: 'S', description: 'D' }, 'summary', 'S'],
    ['participant object with only full_name', { participant_name: null, participant: { full_name: 'Harvey Chen' } }, 'participantName', 'Harvey Chen'],
    ['participant object name first', { participant: { name: 'Harv', full_name: 'Harvey Chen' } }, 'participantName', 'Harv'],
    ['participant given as text has no name', { participant: 'Harvey Chen' }, 'participantName', undefined],
    ['property damage as text is false', { has_property_damage: 'true' }, 'hasPropertyDamage', false],
    ['a fractional task count is truncated', { pending_follow_up_tasks_count: 2.7 }, 'pendingFollowUpTasksCount', 2],
    ['an absent task count is 0', {}, 'pendingFollowUpTasksCount', 0],
    ['an unparsable occurred_at is absent', { occurred_at: 'last Tuesday' }, 'occurredAt', undefined],
    ['a number as a date is absent', { reported_at: 1741132800000 }, 'reportedAt', undefined],
    ['lists that are not arrays are empty', { notes: { body: 'x' } }, 'notes', []],
  ])('%s', (_name, json, field, expected) => {
    // The cast lets plain text name a field, so the name must be spelled exactly; a row that
    // expects undefined would otherwise pass without testing anything.
    expect(parse(json)[field as keyof IncidentModel]).toEqual(expected);
  });

  // The strict side, in contrast to the table above. Lists skip elements that are not objects, yet
  // an object whose body has the wrong type still brings down the whole incident.
  it.each([
    ['a task count written as text', { pending_follow_up_tasks_count: '2' }],
    ['is_reportable as text', { is_reportable: 'yes' }],
    ['a numeric status', { status: 3 }],
    ['a summary object', { summary: { text: 'x' } }],
    ['a numeric note body inside the notes', { notes: [{ body: 5 }] }],
  ])('fails the whole record for %s', (_name, json) => {
    expect(() => parse(json)).toThrow(TypeError);
  });

  it('turns a UTC occurrence into the same instant shown in local time', () => {
    // Date.UTC counts months from 0, so 6 is July. Comparing milliseconds keeps the result
    // independent of the time zone of the machine running the test.
    const at = parse({ occurred_at: '2026-07-01T00:30:00Z' }).occurredAt!;
    expect(at.getTime()).toBe(Date.UTC(2026, 6, 1, 0, 30));
  });
});

describe('labels and rules', () => {
  // Runs of separators become one blank and those at the ends vanish. An empty code gives
  // undefined, not empty text, which is what lets the label getters fall back with `??`.
  it.each([
    ['under_review', 'Under Review'],
    ['needs-more  info', 'Needs More Info'],
    ['__triaged__', 'Triaged'],
    ['ESCALATED_to_manager', 'Escalated To Manager'],
    ['', undefined],
    [undefined, undefined],
  ])('humanises %p as %p', (code, words) => {
    expect(humaniseCode(code)).toBe(words);
  });

  it.each([
    [undefined, 'Submitted'],
    ['', 'Submitted'],
    ['under_review', 'Under Review'],
  ])('statusLabel of %p is %p', (status, label) => {
    expect(parse({ status }).statusLabel).toBe(label);
  });

  // The table's label wins over the plain words of the code. "Fall" is not in the table, since
  // codes compare exactly, and reaches the same label through title-casing.
  it.each([
    ['behaviour', 'Behaviour of Concern'],
    ['illness', 'Illness / Medical'],
    ['slip_and_trip', 'Slip And Trip'],
    ['Fall', 'Fall'],
    [undefined, 'Incident'],
    ['', 'Incident'],
  ])('typeLabel of %p is %p', (primary_type, label) => {
    expect(parse({ primary_type }).typeLabel).toBe(label);
  });

  it('keeps the eleven types in the form order', () => {
    // Order and count are both compared, so adding or moving a type means changing this list too.
    expect(IncidentTypes.all.map((t) => t.code)).toEqual([
      'injury',
      'fall',
      'behaviour',
      'medication_error',
      'abuse_neglect',
      'restrictive_practice',
      'missing_person',
      'property_damage',
      'illness',
      'near_miss',
      'other',
    ]);
  });

  // Matching is case-sensitive: "CLOSED" is not "closed", so that report still counts as open.
  it.each([
    [undefined, true],
    ['submitted', true],
    ['closed', false],
    ['cancelled', false],
    ['CLOSED', true],
    ['Cancelled', true],
  ])('isOpen of status %p is %p', (status, open) => {
    expect(parse({ status }).isOpen).toBe(open);
  });

  // The row with two empty ids shows that equal ids are not enough; an empty viewer id is refused
  // before the comparison.
  it.each([
    ['the reporter on an open report', { reported_by_staff_id: 'stf_1' }, 'stf_1', true],
    ['another viewer', { reported_by_staff_id: 'stf_1' }, 'stf_2', false],
    ['an empty viewer id', { reported_by_staff_id: '' }, '', false],
    ['no viewer id', { reported_by_staff_id: 'stf_1' }, undefined, false],
    ['a closed report', { reported_by_staff_id: 'stf_1', status: 'closed' }, 'stf_1', false],
    ['a cancelled report', { reported_by_staff_id: 'stf_1', status: 'cancelled' }, 'stf_1', false],
    ['a report without a reporter', {}, 'stf_1', false],
  ])('canAddFollowUp for %s', (_name, json, viewer, allowed) => {
    expect(parse(json).canAddFollowUp(viewer)).toBe(allowed);
  });
});

describe('IncidentDraft.toJson', () => {
  const occurredAt = new Date(Date.UTC(2026, 2, 4, 22, 15, 0, 0));
  // Differs from occurredAt, so a mix-up of the two instants in the output would show.
  const now = new Date(Date.UTC(2026, 2, 4, 23, 0, 5, 120));
  // The defaults leave out participant and location type and keep both free texts empty, so an
  // unchanged draft writes none of the optional keys.
  const draft = (overrides: Partial<ConstructorParameters<typeof IncidentDraft>[0]> = {}) =>
    new IncidentDraft({
      primaryType: 'fall',
      severity: 'moderate',
      summary: 'Slipped',
      occurredAt,
      occurredTimeIsEstimated: true,
      locationDetails: '',
      hasPropertyDamage: false,
      immediateAction: '',
      ...overrides,
    });

  it('writes every key in order, with one immediate response action', () => {
    const json = draft({ participantId: 'ptc_1', locationType: 'home', locationDetails: 'Bathroom', immediateAction: 'First aid' }).toJson(now);
    // toEqual does not look at key order in objects, so the order is checked through Object.keys,
    // which follows insertion.
    expect(Object.keys(json)).toEqual([
      'primary_type',
      'severity',
      'summary',
      'occurred_at',
      'occurred_time_is_estimated',
      'participant_id',
      'location_type',
      'location_details',
      'has_property_damage',
      'actions',
    ]);
    expect(json.occurred_at).toBe('2026-03-04T22:15:00.000Z');
    expect(json.actions).toEqual([{ action_type: 'immediate_response', description: 'First aid', performed_at: '2026-03-04T23:00:05.120Z' }]);
    expect(Object.keys((json.actions as Record<string, unknown>[])[0])).toEqual(['action_type', 'description', 'performed_at']);
  });

  // Three rows need no overrides because the default draft already lacks the value. The last sets
  // a location type to show that empty details are dropped on their own account.
  it.each([
    ['no immediate action', {}, 'actions'],
    ['no participant', {}, 'participant_id'],
    ['no location type', {}, 'location_type'],
    ['empty location text', { locationType: 'home' }, 'location_details'],
  ])('leaves a key out for %s', (_name, overrides, key) => {
    const json = draft(overrides).toJson(now);
    expect(json).not.toHaveProperty(key);
    // A false flag is still written; only undefined values and empty texts lose their key.
    expect(json).toMatchObject({ primary_type: 'fall', occurred_time_is_estimated: true, has_property_damage: false });
  });
});
