/*
 * Turns one address record into a frozen object and derives the two texts shown for it. fromJson
 * converts the raw values and hands them to the constructor, which fills in the one default and
 * freezes the result. The getters work from the stored fields alone and treat empty text like
 * missing text.
 */
import { isJsonTrue, JsonMap, strictNumber, textForm } from '@/features/shifts/models/json-reading';

export interface ParticipantAddressFields {
  readonly typeLabel?: string;
  readonly label?: string;
  readonly singleLine?: string;
  readonly street?: string;
  readonly suburb?: string;
  readonly state?: string;
  readonly postcode?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly isPrimary: boolean;
}

const RECORD = 'Participant address';

/**
 * The type predicate lets filter(nonEmpty) yield a string[] without undefined entries.
 */
function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** One address of a participant. Coordinates must be JSON numbers; everything else is shown as text. */
export class ParticipantAddressModel implements ParticipantAddressFields {
  readonly typeLabel?: string;
  readonly label?: string;
  readonly singleLine?: string;
  readonly street?: string;
  readonly suburb?: string;
  readonly state?: string;
  readonly postcode?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly isPrimary: boolean;

  constructor(fields: Partial<ParticipantAddressFields> = {}) {
    this.typeLabel = fields.typeLabel;
    this.label = fields.label;
    this.singleLine = fields.singleLine;
    this.street = fields.street;
    this.suburb = fields.suburb;
    this.state = fields.state;
    this.postcode = fields.postcode;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.isPrimary = fields.isPrimary ?? false;
    // Has to stay last: class code runs in strict mode, so assigning a field after the freeze
    // would throw.
    Object.freeze(this);
  }

  /** Throws a TypeError when "latitude" or "longitude" is present and not a number. */
  static fromJson(json: JsonMap): ParticipantAddressModel {
    return new ParticipantAddressModel({
      typeLabel: textForm(json.type_label),
      label: textForm(json.label),
      singleLine: textForm(json.single_line),
      street: textForm(json.street),
      suburb: textForm(json.suburb),
      state: textForm(json.state),
      postcode: textForm(json.postcode),
      latitude: strictNumber(RECORD, json, 'latitude'),
      longitude: strictNumber(RECORD, json, 'longitude'),
      isPrimary: isJsonTrue(json.is_primary),
    });
  }

  /** The server's one-line form, else street, suburb, state and postcode joined by blanks. */
  get displayAddress(): string {
    if (nonEmpty(this.singleLine)) return this.singleLine;
    // Street '', suburb 'Newtown', no state and postcode '2042' give 'Newtown 2042'. Without a
    // usable part the result is the empty text.
    return [this.street, this.suburb, this.state, this.postcode].filter(nonEmpty).join(' ');
  }

  /**
   * Falls from the address's own label to its type label and then to a fixed word, so the result
   * is never empty.
   */
  get displayLabel(): string {
    if (nonEmpty(this.label)) return this.label;
    if (nonEmpty(this.typeLabel)) return this.typeLabel;
    return 'Address';
  }
}
