/*
 * Builds the staff dossier of a demo worker as the object the API answers with. dossierFor
 * combines the user's own staff fields with fixed sample details and skills dated from the given
 * time, then branches on the employment type: a contractor gets a sparser dossier with several
 * nulls, anyone else the full one. Nothing is stored, so each call returns a new object.
 */
import type { DemoUser } from './state';
import { DAY, formatDate, toWall } from './time';

/** The organisation every demo worker belongs to, with its office hours. */
function organisation(tenantName: string) {
  // Monday to Thursday share this one array, so changing one day's hours in place would change all
  // four.
  const weekday = ['08:30', '17:00'];
  return {
    name: tenantName,
    ndis_provider_number: 4050012345,
    business_hours: {
      monday: weekday,
      tuesday: weekday,
      wednesday: weekday,
      thursday: weekday,
      friday: ['08:30', '16:00'],
      saturday: null,
      sunday: null,
    },
    contact_name: 'Priya Raman',
    contact_email: 'rostering@sunrisecare.test',
    contact_phone: '1300 555 010',
  };
}

/**
 * The staff dossier of a demo worker. Skill expiries are laid out around today in the server's
 * zone: one valid for years, one expiring within the month, one expired.
 */
export function dossierFor(user: DemoUser, tenantName: string, nowMs: number, timeZone: string): Record<string, unknown> {
  // Start of the day in the given zone; the offsets below are whole days from it. When today is 5
  // March 2026, 12 gives 2026-03-17 and -20 gives 2026-02-13.
  const today = Math.floor(toWall(nowMs, timeZone) / DAY) * DAY;
  const date = (days: number) => formatDate(today + days * DAY);
  const staff = user.staff;
  // Only the exact value 'contractor' selects the contractor's side of each choice; any other
  // employment type is reported as 'part_time'. Each side leaves something different empty: the
  // contractor has no ahpra_number.
  const employment = {
    employee_id: staff.employment_type === 'contractor' ? 'CTR-0457' : 'EMP-10234',
    role_title: staff.role_title,
    discipline: staff.employment_type === 'contractor' ? 'community_access' : 'disability_support',
    employment_type: staff.employment_type === 'contractor' ? 'independent_contractor' : 'part_time',
    start_date: staff.start_date,
    is_active: staff.is_active,
    ahpra_number: staff.employment_type === 'contractor' ? null : 'NMW0001234567',
    provider_number: staff.employment_type === 'contractor' ? '4050098765' : '2426851T',
  };
  // The order matters, since the contractor is given the first two entries and so has no expired
  // skill. The last entry has neither a level nor an expiry, which covers both nulls.
  const skills = [
    { name: 'Manual Handling', category: 'workplace_safety', proficiency_level: 'advanced', expiry_date: date(800) },
    { name: 'Medication Assistance', category: 'clinical-support', proficiency_level: 'intermediate', expiry_date: date(12) },
    { name: 'Mental Health First Aid', category: 'mental_health', proficiency_level: 'competent', expiry_date: date(-20) },
    { name: 'Auslan (basic)', category: 'communication', proficiency_level: null, expiry_date: null },
  ];
  // The contractor's dossier has no landline, second address line, next of kin, or secondary
  // phone, email or address for the emergency contact, so a client meets nulls where the employee
  // has values.
  if (staff.employment_type === 'contractor') {
    return {
      personal: {
        given_name: staff.given_name,
        family_name: staff.family_name,
        email: user.email,
        mobile: staff.phone,
        phone: null,
        date_of_birth: '1988-11-03',
        address: { street: '7 Wattle Lane', street2: null, city: 'Parramatta', state: 'NSW', postcode: '2150' },
        profile_photo_url: null,
      },
      employment,
      emergency_contact: { name: 'An Nguyen', relationship: 'sibling', phone: '0412 345 678', phone_secondary: null, email: null, address: null },
      next_of_kin: null,
      skills: skills.slice(0, 2),
      organisation: organisation(tenantName),
    };
  }
  return {
    personal: {
      given_name: staff.given_name,
      family_name: staff.family_name,
      email: user.email,
      mobile: staff.phone,
      phone: '(02) 9555 0101 #2',
      date_of_birth: '1990-05-12',
      address: { street: '12 Harbour Street', street2: 'Unit 4', city: 'Newtown', state: 'NSW', postcode: '2042' },
      profile_photo_url: null,
    },
    employment,
    emergency_contact: {
      name: 'James Thompson',
      relationship: 'spouse',
      phone: '0422 987 654',
      phone_secondary: '+61 2 9555 0199',
      email: 'james.thompson@example.test',
      address: '12 Harbour Street, Newtown NSW 2042',
    },
    next_of_kin: { name: 'Helen Thompson', relationship: 'next_of_kin', phone: '0433 222 111', email: null, address: null },
    skills,
    organisation: organisation(tenantName),
  };
}
