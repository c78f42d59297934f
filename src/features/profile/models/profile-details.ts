import { isPresent, textOf } from './humanize';

export type JsonMap = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function copyMap(value: unknown): JsonMap | undefined {
  return isObject(value) ? Object.freeze({ ...value }) : undefined;
}

/** The trimmed text form of a value; absent when missing or blank. */
function trimmedText(value: unknown): string | undefined {
  const text = textOf(value)?.trim();
  return text ? text : undefined;
}

/** The worker's organisation with its contact details and office hours. */
export class OrganisationContact {
  readonly name?: string;
  readonly ndisProviderNumber?: string;
  /** Keyed by lower-case weekday; stored unchanged and unchecked. */
  readonly businessHours?: JsonMap;
  readonly contactName?: string;
  readonly contactEmail?: string;
  readonly contactPhone?: string;

  private constructor(json: JsonMap) {
    this.name = trimmedText(json.name);
    this.ndisProviderNumber = trimmedText(json.ndis_provider_number);
    this.businessHours = copyMap(json.business_hours);
    this.contactName = trimmedText(json.contact_name);
    this.contactEmail = trimmedText(json.contact_email);
    this.contactPhone = trimmedText(json.contact_phone);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OrganisationContact {
    return new OrganisationContact(json);
  }
}

/** The organisation's read-only record of the worker: the staff dossier. */
export class ProfileDetails {
  readonly personal: JsonMap;
  readonly employment: JsonMap;
  readonly emergencyContact?: JsonMap;
  readonly nextOfKin?: JsonMap;
  readonly skills: readonly JsonMap[];
  readonly organisation: OrganisationContact;

  private constructor(fields: {
    personal: JsonMap;
    employment: JsonMap;
    emergencyContact?: JsonMap;
    nextOfKin?: JsonMap;
    skills: readonly JsonMap[];
    organisation: OrganisationContact;
  }) {
    this.personal = fields.personal;
    this.employment = fields.employment;
    this.emergencyContact = fields.emergencyContact;
    this.nextOfKin = fields.nextOfKin;
    this.skills = fields.skills;
    this.organisation = fields.organisation;
    Object.freeze(this);
  }

  /**
   * The record from the answer's "data" object. A "skills" entry that is present but not a list
   * is refused whole (`TypeError`); any other entry of the wrong kind counts as missing.
   */
  static fromJson(json: JsonMap): ProfileDetails {
    const rawSkills = json.skills;
    if (rawSkills !== undefined && rawSkills !== null && !Array.isArray(rawSkills)) {
      throw new TypeError('The staff dossier\'s "skills" is not a list');
    }
    const skills = (rawSkills ?? []).filter(isObject).map((s) => Object.freeze({ ...s }));
    return new ProfileDetails({
      personal: copyMap(json.personal) ?? Object.freeze({}),
      employment: copyMap(json.employment) ?? Object.freeze({}),
      emergencyContact: copyMap(json.emergency_contact),
      nextOfKin: copyMap(json.next_of_kin),
      skills: Object.freeze(skills),
      organisation: OrganisationContact.fromJson(copyMap(json.organisation) ?? {}),
    });
  }

  /** Given and family name with one blank between them, trimmed; empty when both are missing. */
  get fullName(): string {
    return `${textOf(this.personal.given_name) ?? ''} ${textOf(this.personal.family_name) ?? ''}`.trim();
  }

  /** First sign of each name part, upper-cased: zero, one or two signs. */
  get initials(): string {
    const first = (v: unknown) => Array.from(textOf(v) ?? '')[0] ?? '';
    return (first(this.personal.given_name) + first(this.personal.family_name)).toUpperCase();
  }

  /** Street, street2, city, then state and postcode, joined with ", "; absent when none is given. */
  get addressLine(): string | undefined {
    const address = this.personal.address;
    if (!isObject(address)) return undefined;
    const tail = [address.state, address.postcode]
      .map(textOf)
      .filter((t): t is string => t !== undefined && t !== '')
      .join(' ');
    const taken = [textOf(address.street), textOf(address.street2), textOf(address.city), tail].filter(isPresent);
    return taken.length > 0 ? taken.join(', ') : undefined;
  }
}
