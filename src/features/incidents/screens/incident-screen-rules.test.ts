/*
 * Pins down the wording, colours and decisions behind the incident card, the detail page and the
 * form's location, without rendering anything. Where a rule takes a report, the case builds one
 * from a few JSON fields through IncidentModel.fromJson, so reading the field and applying the
 * rule are tested together. Times are made from local date parts and passed on as ISO text, so the
 * expected clock times do not depend on the machine's time zone.
 */
import { IncidentModel } from '../models/incident-model';
import { incidentCardSubtitle, incidentCardTime } from '../widgets/incident-card';
import { GENERIC_INCIDENT_ICON, incidentSeverityColor, incidentSeverityLabel, incidentTypeIcon } from '../widgets/incident-display';

import {
  followUpTasksNotice,
  incidentLocationLine,
  mayAddFollowUp,
  openableLink,
  reportableNotice,
  staffIdOf,
} from './incident-detail-rules';
import { newReportLocation } from './incident-list-screen';

/**
 * The given fields are spread after the id, so a case can replace it. Whatever a case leaves out
 * is truly absent, which is how the missing-value rows work.
 */
const incident = (json: Record<string, unknown>) => IncidentModel.fromJson({ id: 'inc_1', ...json });

// These colours are not the form's: '#EF4444' is "high" here but "critical" in FORM_SEVERITIES, so
// the two scales cannot be swapped.
describe('severity and type display', () => {
  it.each([
    ['critical', '#DC2626', 'Critical'],
    ['high', '#EF4444', 'High'],
    ['moderate', '#F59E0B', 'Moderate'],
    ['medium', '#F59E0B', 'Medium'],
    ['low', '#3B82F6', 'Low'],
    ['HIGH', '#3B82F6', 'HIGH'],
    [undefined, '#3B82F6', 'Low'],
    ['', '#3B82F6', 'Low'],
  ])('severity %p is drawn %s and labelled %p', (code, colour, label) => {
    // Codes match by exact case: 'HIGH' gets the colour of "low" yet keeps its own text as label,
    // while a missing or empty code reads "Low".
    expect(incidentSeverityColor(code)).toBe(colour);
    expect(incidentSeverityLabel(code)).toBe(label);
  });

  it('gives every table type an icon of its own and anything else the generic one', () => {
    const types = ['injury', 'fall', 'behaviour', 'medication_error', 'abuse_neglect', 'restrictive_practice', 'missing_person', 'property_damage', 'illness', 'near_miss'];
    const icons = types.map(incidentTypeIcon);
    // A set drops duplicates, so its size equals the number of types only if no two share an icon.
    expect(new Set(icons).size).toBe(types.length);
    expect(icons).not.toContain(GENERIC_INCIDENT_ICON);
    // 'toString' is a name every plain object inherits; it must not be taken for a table entry.
    // 'Fall' shows that case matters here too.
    expect([incidentTypeIcon('other'), incidentTypeIcon('Fall'), incidentTypeIcon(undefined), incidentTypeIcon('toString')]).toEqual(
      Array(4).fill(GENERIC_INCIDENT_ICON),
    );
  });
});

describe('the incident card', () => {
  it.each([
    [{ incident_number: 'INC-1', participant_name: 'Eleanor Walsh' }, 'INC-1 • Eleanor Walsh'],
    [{ participant_name: 'Eleanor Walsh' }, 'Eleanor Walsh'],
    [{ incident_number: 'INC-1' }, 'INC-1'],
    [{}, ''],
  ])('subtitle of %j is %p', (json, line) => {
    // The dot appears only between two parts that are both present, never at the start or end.
    expect(incidentCardSubtitle(incident(json))).toBe(line);
  });

  it('shows the occurrence time, else the reported time, else none', () => {
    // Months count from 0, so 2 is March. The two times differ in day and hour, so the expected
    // text shows which one was used.
    const occurred = new Date(2026, 2, 4, 21, 5);
    const reported = new Date(2026, 2, 5, 9, 30);
    expect(incidentCardTime(incident({ occurred_at: occurred.toISOString(), reported_at: reported.toISOString() }))).toBe('4 Mar 2026, 9:05 PM');
    expect(incidentCardTime(incident({ reported_at: reported.toISOString() }))).toBe('5 Mar 2026, 9:30 AM');
    expect(incidentCardTime(incident({}))).toBeUndefined();
  });
});

describe('the report form location', () => {
  it.each([
    [undefined, undefined, '/incidents/new'],
    ['42', "Mary O'Neil & Co", "/incidents/new?participant_id=42&name=Mary%20O'Neil%20%26%20Co"],
    ['42', undefined, '/incidents/new?participant_id=42&name='],
    // An id from server data stays one query value.
    ['7&name=x#y', 'Ann', '/incidents/new?participant_id=7%26name%3Dx%23y&name=Ann'],
  ])('for participant %p named %p is %s', (id, name, location) => {
    // In the third-party id the "&", "=" and "#" become %26, %3D and %23, so its "name=x" cannot
    // act as the real name parameter. encodeURIComponent leaves the apostrophe in "O'Neil" as it
    // is.
    expect(newReportLocation(id, name)).toBe(location);
  });
});

describe('the detail page', () => {
  it.each([
    [{ location_type: 'other', location_details: 'back yard' }, 'Other • back yard'],
    [{ location_type: 'home' }, "Participant's home"],
    [{ location_type: 'school', location_details: '' }, 'School / day program'],
    // A code outside the table reads as words, never as the code.
    [{ location_type: 'garage' }, 'Garage'],
    [{ location_type: 'day_centre', location_details: 'Room 2' }, 'Day Centre • Room 2'],
    [{ location_details: 'Bus stop' }, 'Bus stop'],
    [{ location_details: '' }, undefined],
    [{}, undefined],
  ])('location line of %j is %p', (json, line) => {
    // Empty details count as absent and add no dot. With neither a type nor details the line is
    // undefined, not an empty string.
    expect(incidentLocationLine(incident(json))).toBe(line);
  });

  it.each([
    [0, undefined],
    [1, '1 follow-up task still open.'],
    [3, '3 follow-up tasks still open.'],
  ])('%p open tasks read %p', (count, text) => {
    // Zero gives undefined, so there is no text to show, and only 1 takes the singular.
    expect(followUpTasksNotice(count)).toBe(text);
  });

  it('words the reportable notice with and without a due time', () => {
    const due = new Date(2026, 2, 6, 14, 45);
    expect(reportableNotice(incident({ is_reportable: true }))).toBe('Classified as NDIS reportable. Your organisation will notify the NDIS Commission.');
    expect(reportableNotice(incident({ is_reportable: true, ndis_24h_due_at: due.toISOString() }))).toBe(
      'NDIS reportable — Commission notification due Fri 6 Mar 2026, 2:45 PM.',
    );
    // The reportable flag decides: a due time alone brings no notice.
    expect(reportableNotice(incident({ is_reportable: false, ndis_24h_due_at: due.toISOString() }))).toBeUndefined();
    expect(reportableNotice(incident({}))).toBeUndefined();
  });

  it.each([
    ['the staff id matches', { reported_by_staff_id: 'stf_2001' }, 'usr_1001', 'stf_2001', true],
    ['the user id matches', { reported_by_staff_id: 'usr_1001' }, 'usr_1001', undefined, true],
    ['another reporter', { reported_by_staff_id: 'stf_2002' }, 'usr_1001', 'stf_2001', false],
    ['a closed report of the worker', { reported_by_staff_id: 'stf_2001', status: 'closed' }, 'usr_1001', 'stf_2001', false],
    ['no reporter', {}, 'usr_1001', 'stf_2001', false],
    ['signed out', { reported_by_staff_id: 'stf_2001' }, undefined, undefined, false],
  ])('follow-ups when %s', (_name, json, userId, staffId, allowed) => {
    // A match on either the staff id or the user id is enough, but a closed report refuses even
    // its own reporter. A report without a reporter matches nobody.
    expect(mayAddFollowUp(incident(json), userId, staffId)).toBe(allowed);
  });

  it.each([
    [{ staff: { id: 'stf_2001' } }, 'stf_2001'],
    [{ staff: { id: 2001 } }, '2001'],
    [{ staff: { id: null } }, undefined],
    [{ staff: 'stf_2001' }, undefined],
    [undefined, undefined],
  ])('staff id of profile %j is %p', (profile, id) => {
    // A numeric id comes back as text, and a null id as undefined rather than the word "null". A
    // profile whose staff is a bare string has no id to read.
    expect(staffIdOf(profile)).toBe(id);
  });

  it.each([
    ['https://files.example/a?sig=1', 'https://files.example/a?sig=1'],
    ['  HTTP://files.example/b ', 'http://files.example/b'],
    ['/api/v1/incident-files/abc', undefined],
    ['files.example/a', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///sdcard/a.jpg', undefined],
    ['https://', undefined],
    [undefined, undefined],
  ])('link %p opens as %p', (link, opened) => {
    // Only absolute http and https links with a host come back; relative paths and other schemes
    // give undefined. The answer is in normal form: outer spaces are gone and a capital scheme is
    // in lower case.
    expect(openableLink(link)).toBe(opened);
  });
});
