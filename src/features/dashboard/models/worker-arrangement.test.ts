/*
 * Checks how a loosely typed worker profile becomes a payment arrangement plus an optional
 * contractor summary. The two results are tested apart, because the employment type alone decides
 * the arrangement while the contractor object alone decides the summary. Malformed input is
 * expected to fall back to employee or to default values, not to throw.
 */
import { ContractorSummary } from './contractor-summary';
import { PAYMENT_ARRANGEMENTS, PaymentArrangement, WorkerArrangement } from './worker-arrangement';

describe('WorkerArrangement.fromProfile', () => {
  // Each row gives a label, a profile and the expected arrangement. The match is on the whole word
  // after trimming and lowercasing, so " CONTRACTOR " counts but "contractor_abn" does not.
  it.each([
    ['"contractor"', { staff: { employment_type: 'contractor' } }, 'contractor'],
    ['" CONTRACTOR " (trimmed, any case)', { staff: { employment_type: ' CONTRACTOR ' } }, 'contractor'],
    ['"Contractor\\n"', { staff: { employment_type: 'Contractor\n' } }, 'contractor'],
    ['"contractor_abn" (merely begins with it)', { staff: { employment_type: 'contractor_abn' } }, 'employee'],
    ['"full_time"', { staff: { employment_type: 'full_time' } }, 'employee'],
    ['an empty type', { staff: { employment_type: '' } }, 'employee'],
    ['a numeric type', { staff: { employment_type: 3 } }, 'employee'],
    ['a null type', { staff: { employment_type: null } }, 'employee'],
    ['no staff', {}, 'employee'],
    ['null staff', { staff: null }, 'employee'],
    ['staff as a list', { staff: [{ employment_type: 'contractor' }] }, 'employee'],
    ['staff as text', { staff: 'contractor' }, 'employee'],
  ])('%s gives %s', (_name, profile, arrangement) => {
    expect(WorkerArrangement.fromProfile(profile).arrangement).toBe(arrangement);
  });

  it('no profile is an employee without summary', () => {
    // toEqual compares contents, so this does not prove that the shared employee instance is
    // returned.
    expect(WorkerArrangement.fromProfile(undefined)).toEqual(new WorkerArrangement(PaymentArrangement.employee));
    expect(WorkerArrangement.fromProfile(null).contractor).toBeUndefined();
  });

  it('a contractor without a contractor object has no summary', () => {
    const a = WorkerArrangement.fromProfile({ staff: { employment_type: 'contractor' } });
    expect(a.isContractor).toBe(true);
    expect(a.contractor).toBeUndefined();
  });

  it('an employee that carries a contractor object keeps the summary', () => {
    // The ABN arrives as a number and is expected back as text, and the unknown key "extra" leaves
    // no trace in the summary.
    const a = WorkerArrangement.fromProfile({
      staff: { employment_type: 'casual' },
      contractor: { display_name: 'Sam Lee Services', abn: 51824753556, status: 'suspended', is_gst_registered: true, extra: 1 },
    });
    expect(a.arrangement).toBe('employee');
    expect(a.contractor).toEqual(new ContractorSummary('Sam Lee Services', '51824753556', 'suspended', true));
  });

  it('a contractor object given as a list is no summary', () => {
    expect(WorkerArrangement.fromProfile({ contractor: [{ display_name: 'x' }] }).contractor).toBeUndefined();
  });

  it('lists the arrangements in order', () => {
    expect(PAYMENT_ARRANGEMENTS).toEqual(['employee', 'contractor']);
  });
});

describe('ContractorSummary.fromJson', () => {
  // toMatchObject looks only at the fields a row lists, so the GST rows say nothing about the name
  // or status. The last row shows that false is a value, not a missing status: it becomes the text
  // "false" instead of the default "active".
  it.each([
    ['defaults', {}, { displayName: '', abn: undefined, status: 'active', isGstRegistered: false }],
    ['nulls count as missing', { display_name: null, abn: null, status: null }, { displayName: '', abn: undefined, status: 'active', isGstRegistered: false }],
    ['GST only for JSON true: "true"', { is_gst_registered: 'true' }, { isGstRegistered: false }],
    ['GST only for JSON true: 1', { is_gst_registered: 1 }, { isGstRegistered: false }],
    ['GST true', { is_gst_registered: true }, { isGstRegistered: true }],
    ['values in their text form', { display_name: 42, abn: '51 824 753 556', status: false }, { displayName: '42', abn: '51 824 753 556', status: 'false' }],
  ])('%s', (_name, json, expected) => {
    expect(ContractorSummary.fromJson(json)).toMatchObject(expected);
  });
});
