/*
 * Reads a participant with its addresses, contacts, emergency contact and signature from JSON into
 * frozen objects, and derives the texts shown for them. ParticipantModel.fromJson drives the work:
 * it reads the nested records first, settles the one-line address from them, and passes everything
 * to the constructor, which applies the defaults. Fields read with the strict helpers fail the
 * load on a wrong kind of value, while dates, lists and nested maps of the wrong kind are dropped.
 * The getters and the two name helpers at the end compute from stored values and change nothing.
 */
import {
  isJsonObject,
  isJsonTrue,
  requiredText,
  strictBoolean,
  strictInteger,
  strictText,
  textForm,
  type JsonMap,
} from '@/features/shifts/models/json-reading';
import { tryParseInstant } from '@/shared/utils/iso8601';
import { WallClock } from '@/shared/utils/wall-clock';

import { ParticipantAddressModel } from './participant-address-model';

const RECORD = 'Participant';

/**
 * Serves both as a plain test and as a filter predicate that narrows to string[]; empty text
 * counts as missing.
 */
function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** Text parsed as an ISO-8601 instant; anything else, or text that does not parse, is absent. */
export function textInstant(value: unknown): Date | undefined {
  return typeof value === 'string' ? tryParseInstant(value) : undefined;
}

/** The map elements of a list, each parsed; other elements are skipped, and a non-list is empty. */
function mapsOf<T>(value: unknown, parse: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  // An error thrown by parse is not caught here, so one bad element fails the whole list, unlike
  // an element that is no map, which is skipped.
  return value.filter(isJsonObject).map(parse);
}

/** The summary of a participant's reference signature. */
export class ParticipantSignatureModel {
  /** The image is never carried in the summary. */
  readonly data = '';
  readonly id?: string;
  readonly hasSignature: boolean;
  readonly signerName?: string;
  readonly signerRole?: string;
  readonly signedAt?: Date;

  /**
   * The class type includes its getters, its method and the fixed data field, so these are omitted
   * to leave just the values a caller may set.
   */
  constructor(fields: Partial<Omit<ParticipantSignatureModel, 'data' | 'hasImage' | 'toJson'>> = {}) {
    this.id = fields.id;
    this.hasSignature = fields.hasSignature ?? false;
    this.signerName = fields.signerName;
    this.signerRole = fields.signerRole;
    this.signedAt = fields.signedAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ParticipantSignatureModel {
    // The value is put into text form before parsing, where textInstant accepts text alone. Text
    // that does not parse, such as 'soon', leaves the date absent.
    const signedAt = textForm(json.signed_at);
    return new ParticipantSignatureModel({
      id: textForm(json.id),
      hasSignature: isJsonTrue(json.has_signature),
      signerName: textForm(json.signer_name),
      signerRole: textForm(json.signer_role),
      signedAt: signedAt === undefined ? undefined : tryParseInstant(signedAt),
    });
  }

  /**
   * Either sign is enough: with has_signature false and the id '7' the result is still true.
   */
  get hasImage(): boolean {
    return this.hasSignature || this.id !== undefined;
  }

  /** "signed_at" is the phone's local date and time, without a zone. */
  toJson(): JsonMap {
    // Optional keys are added only when they have a value, so an absent signer leaves no key
    // behind. The id and the hasSignature flag are not written.
    const json: JsonMap = { data: this.data };
    if (this.signerName !== undefined) json.signer_name = this.signerName;
    if (this.signerRole !== undefined) json.signer_role = this.signerRole;
    // The quotes make T a literal in the pattern. A Date for 9:30 local time on 4 March 2025
    // becomes '2025-03-04T09:30:00.000'; since the zone is dropped, the text alone no longer
    // identifies the instant.
    if (this.signedAt !== undefined) json.signed_at = WallClock.fromLocalDate(this.signedAt).format("yyyy-MM-dd'T'HH:mm:ss.SSS");
    return json;
  }
}

/** One of a participant's contacts (family, guardian, emergency contact, organisation). */
export class ParticipantContactModel {
  readonly type?: string;
  readonly typeLabel?: string;
  readonly displayName?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly organisationName?: string;
  readonly phone?: string;
  readonly mobile?: string;

  /**
   * Omits the getters, which are derived from the other fields and cannot be set.
   */
  constructor(fields: Partial<Omit<ParticipantContactModel, 'name' | 'isEmergency' | 'callableNumber'>> = {}) {
    this.type = fields.type;
    this.typeLabel = fields.typeLabel;
    this.displayName = fields.displayName;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.organisationName = fields.organisationName;
    this.phone = fields.phone;
    this.mobile = fields.mobile;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ParticipantContactModel {
    return new ParticipantContactModel({
      type: textForm(json.type),
      typeLabel: textForm(json.type_label),
      displayName: textForm(json.display_name),
      firstName: textForm(json.first_name),
      lastName: textForm(json.last_name),
      organisationName: textForm(json.organisation_name),
      phone: textForm(json.phone),
      mobile: textForm(json.mobile),
    });
  }

  /**
   * Takes the first source that has something: the display name, then the personal names, then the
   * organisation. An empty first name with the last name 'Lee' gives 'Lee' without a leading
   * blank.
   */
  get name(): string {
    if (nonEmpty(this.displayName)) return this.displayName;
    const parts = [this.firstName, this.lastName].filter(nonEmpty);
    if (parts.length > 0) return parts.join(' ');
    // Tests for absence only, so an empty organisation name is returned as empty text and does not
    // reach 'Contact'.
    if (this.organisationName !== undefined) return this.organisationName;
    return 'Contact';
  }

  /**
   * Next of kin counts as an emergency contact too; the comparison is exact, so a missing or
   * differently written type gives false.
   */
  get isEmergency(): boolean {
    return this.type === 'emergency' || this.type === 'next_of_kin';
  }

  /** The mobile, else the phone; absent when neither has a number. */
  get callableNumber(): string | undefined {
    if (nonEmpty(this.mobile)) return this.mobile;
    if (nonEmpty(this.phone)) return this.phone;
    return undefined;
  }
}

/**
 * The fields without a question mark are present on every built participant; apart from the id,
 * the constructor supplies them when the caller does not.
 */
export interface ParticipantFields {
  readonly id: string;
  readonly fullName?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly address?: string;
  readonly ndisNumber?: string;
  /**
   * Kept as the text received, such as '1958-04-19', and not turned into a Date, which would bring
   * in a time and a zone.
   */
  readonly dateOfBirth?: string;
  readonly gender?: string;
  readonly status: string;
  readonly emergencyContactName?: string;
  readonly emergencyContactPhone?: string;
  readonly emergencyContactRelationship?: string;
  readonly privacySettings: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly appointmentsCount: number;
  readonly addresses: readonly ParticipantAddressModel[];
  readonly contacts: readonly ParticipantContactModel[];
  readonly signature?: ParticipantSignatureModel;
}

/** The one-line address from "address" alone: text as it is, a map's parts joined, else none. */
function addressLineOf(value: unknown): string | undefined {
  // Empty text is returned as it is; fromJson decides whether an entry of the address list
  // replaces it.
  if (typeof value === 'string') return value;
  if (isJsonObject(value)) {
    // The order here is the order in the line. Street '1 Main St', suburb '', state 'NSW' and
    // postcode 2000 give '1 Main St, NSW, 2000'; an empty map gives the empty text.
    return ['street', 'suburb', 'state', 'postcode']
      .map((key) => textForm(value[key]))
      .filter(nonEmpty)
      .join(', ');
  }
  return undefined;
}

/** One participant of the worker. */
export class ParticipantModel implements ParticipantFields {
  readonly id: string;
  readonly fullName?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly address?: string;
  readonly ndisNumber?: string;
  readonly dateOfBirth?: string;
  readonly gender?: string;
  readonly status: string;
  readonly emergencyContactName?: string;
  readonly emergencyContactPhone?: string;
  readonly emergencyContactRelationship?: string;
  readonly privacySettings: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly appointmentsCount: number;
  readonly addresses: readonly ParticipantAddressModel[];
  readonly contacts: readonly ParticipantContactModel[];
  readonly signature?: ParticipantSignatureModel;

  constructor(fields: Pick<ParticipantFields, 'id'> & Partial<ParticipantFields>) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.phone = fields.phone;
    this.address = fields.address;
    this.ndisNumber = fields.ndisNumber;
    this.dateOfBirth = fields.dateOfBirth;
    this.gender = fields.gender;
    // The ?? operator replaces undefined and null only, so an empty status would be kept as given.
    // The same holds for the privacy settings, and a count of 0 stays 0.
    this.status = fields.status ?? 'active';
    this.emergencyContactName = fields.emergencyContactName;
    this.emergencyContactPhone = fields.emergencyContactPhone;
    this.emergencyContactRelationship = fields.emergencyContactRelationship;
    this.privacySettings = fields.privacySettings ?? 'Standard';
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.appointmentsCount = fields.appointmentsCount ?? 0;
    // The list is copied before it is frozen. Freezing the caller's own array would make later
    // changes to it throw, and sharing it unfrozen would let those changes into the model.
    this.addresses = Object.freeze([...(fields.addresses ?? [])]);
    this.contacts = Object.freeze([...(fields.contacts ?? [])]);
    this.signature = fields.signature;
    Object.freeze(this);
  }

  /**
   * Throws a TypeError when "id" is not text or a field read as text, a count or a flag has
   * another kind of value: one malformed participant fails the whole load that holds it.
   */
  static fromJson(json: JsonMap): ParticipantModel {
    // Anything but a map counts as no emergency contact, and the three && reads below then give
    // undefined. Inside a map the fields are strict, so a numeric phone there throws.
    const emergency = isJsonObject(json.emergency_contact) ? json.emergency_contact : undefined;
    // Checked for their kind only.
    strictBoolean(RECORD, json, 'is_assigned');
    strictInteger(RECORD, json, 'incidents_count');

    // fromJson is passed without its class, which works because it builds through the class name
    // and not through this. The same goes for the contacts below.
    const addresses = mapsOf(json.addresses, ParticipantAddressModel.fromJson);
    let address = addressLineOf(json.address);
    // The entries step in only when "address" gave no usable text. The first primary entry wins,
    // else the first in the list; the length check guarantees that addresses[0] exists. If that
    // entry has no parts either, the address ends up as empty text.
    if (!nonEmpty(address) && addresses.length > 0) {
      address = (addresses.find((a) => a.isPrimary) ?? addresses[0]).displayAddress;
    }
    return new ParticipantModel({
      id: requiredText(RECORD, json, 'id'),
      fullName: strictText(RECORD, json, 'full_name'),
      email: strictText(RECORD, json, 'email'),
      phone: strictText(RECORD, json, 'phone'),
      address,
      ndisNumber: strictText(RECORD, json, 'ndis_number'),
      dateOfBirth: strictText(RECORD, json, 'date_of_birth'),
      gender: strictText(RECORD, json, 'gender'),
      status: strictText(RECORD, json, 'status'),
      emergencyContactName: emergency && strictText('Emergency contact', emergency, 'name'),
      emergencyContactPhone: emergency && strictText('Emergency contact', emergency, 'phone'),
      emergencyContactRelationship: emergency && strictText('Emergency contact', emergency, 'relationship'),
      privacySettings: strictText(RECORD, json, 'privacy_settings'),
      createdAt: textInstant(json.created_at),
      updatedAt: textInstant(json.updated_at),
      appointmentsCount: strictInteger(RECORD, json, 'appointments_count'),
      addresses,
      contacts: mapsOf(json.contacts, ParticipantContactModel.fromJson),
      signature: isJsonObject(json.signature) ? ParticipantSignatureModel.fromJson(json.signature) : undefined,
    });
  }

  /** True only for the status "active" exactly. */
  get isActive(): boolean {
    // The comparison is case-sensitive: 'Active' gives false.
    return this.status === 'active';
  }
}

/** The name a participant is shown under: the trimmed full name, "Unknown" when there is none. */
export function participantDisplayName(p: Pick<ParticipantFields, 'fullName'>): string {
  const name = (p.fullName ?? '').trim();
  return name === '' ? 'Unknown' : name;
}

/** The avatar letter of a name: its first character upper-cased, "?" for an empty name. */
export function avatarLetter(name: string): string {
  // Array.from splits by code point, so a first character stored as a surrogate pair is not cut in
  // half as name[0] would do. Text made of blanks trims to nothing and gives undefined here.
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}
