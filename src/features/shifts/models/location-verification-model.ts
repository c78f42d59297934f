/*
 * Reads location verdicts from JSON into frozen models and writes them back. The overall record
 * and its punches share four fields, so one reader and one writer serve both, and the overall
 * model adds its optional clock-in and clock-out around them. The status is read leniently, the
 * measurements and the radius flag strictly. Absent fields stay undefined in the model and are
 * left out of the JSON.
 */
import { isJsonObject, JsonMap, strictBoolean, strictNumber, strictTruncatedNumber, textForm } from './json-reading';

/** Verdicts the screens tell apart; any other text (the default included) means "no position". */
export const LOCATION_VERDICTS = Object.freeze([
  'verified',
  'outside_radius',
  'low_accuracy',
  'missing_worksite_coordinates',
  'verification_failed',
] as const);

/**
 * Stands in for a status that is missing or null, both when reading JSON and when a model is built
 * directly.
 */
export const DEFAULT_LOCATION_VERDICT = 'missing_gps';

export interface LocationPunchVerificationFields {
  readonly status: string;
  readonly distanceMeters?: number;
  readonly accuracyMeters?: number;
  readonly withinRadius?: boolean;
}

/**
 * The snake_case wire shape; its fields are writable because `punchJson` fills them in one by one.
 */
export interface LocationPunchVerificationJson {
  status: string;
  distance_meters?: number;
  accuracy_meters?: number;
  within_radius?: boolean;
}

export interface LocationVerificationJson extends LocationPunchVerificationJson {
  clock_in?: LocationPunchVerificationJson;
  clock_out?: LocationPunchVerificationJson;
}

/**
 * Named in the error messages of the overall record and of the punches alike, so a message doesn't
 * tell which of them held the bad value.
 */
const RECORD = 'Location verification';

/**
 * A number as status becomes its text (3 gives "3"), and empty text is kept, since `??` replaces
 * only an absent value. The distance keeps its fraction; the accuracy is cut toward zero, 12.7 to
 * 12.
 */
function readPunchFields(json: JsonMap): LocationPunchVerificationFields {
  return {
    status: textForm(json.status) ?? DEFAULT_LOCATION_VERDICT,
    distanceMeters: strictNumber(RECORD, json, 'distance_meters'),
    accuracyMeters: strictTruncatedNumber(RECORD, json, 'accuracy_meters'),
    withinRadius: strictBoolean(RECORD, json, 'within_radius'),
  };
}

/**
 * Keys are added in a fixed order, which is the order they are serialised in. Testing against
 * undefined keeps a distance of 0 and a radius flag of false, which a truthiness test would drop.
 */
function punchJson(p: LocationPunchVerificationFields): LocationPunchVerificationJson {
  const json: LocationPunchVerificationJson = { status: p.status };
  if (p.distanceMeters !== undefined) json.distance_meters = p.distanceMeters;
  if (p.accuracyMeters !== undefined) json.accuracy_meters = p.accuracyMeters;
  if (p.withinRadius !== undefined) json.within_radius = p.withinRadius;
  return json;
}

/** The verdict of one punch (clock-in or clock-out). */
export class LocationPunchVerificationModel implements LocationPunchVerificationFields {
  readonly status: string;
  readonly distanceMeters?: number;
  readonly accuracyMeters?: number;
  readonly withinRadius?: boolean;

  constructor(fields: Partial<LocationPunchVerificationFields> = {}) {
    this.status = fields.status ?? DEFAULT_LOCATION_VERDICT;
    this.distanceMeters = fields.distanceMeters;
    this.accuracyMeters = fields.accuracyMeters;
    this.withinRadius = fields.withinRadius;
    // The freeze is shallow, which is enough here because the four fields are plain values.
    Object.freeze(this);
  }

  /** Throws a TypeError when a distance or accuracy is not a number, or "within_radius" not a boolean. */
  static fromJson(json: JsonMap): LocationPunchVerificationModel {
    return new LocationPunchVerificationModel(readPunchFields(json));
  }

  toJson(): LocationPunchVerificationJson {
    return punchJson(this);
  }
}

export interface LocationVerificationFields extends LocationPunchVerificationFields {
  readonly clockIn?: LocationPunchVerificationModel;
  readonly clockOut?: LocationPunchVerificationModel;
}

/** The server's verdict on a shift's location checks, overall and per punch. */
export class LocationVerificationModel implements LocationVerificationFields {
  readonly status: string;
  readonly distanceMeters?: number;
  readonly accuracyMeters?: number;
  readonly withinRadius?: boolean;
  readonly clockIn?: LocationPunchVerificationModel;
  readonly clockOut?: LocationPunchVerificationModel;

  constructor(fields: Partial<LocationVerificationFields> = {}) {
    this.status = fields.status ?? DEFAULT_LOCATION_VERDICT;
    this.distanceMeters = fields.distanceMeters;
    this.accuracyMeters = fields.accuracyMeters;
    this.withinRadius = fields.withinRadius;
    this.clockIn = fields.clockIn;
    this.clockOut = fields.clockOut;
    Object.freeze(this);
  }

  /** Same rules as the punch record; the punches are read only when they are objects. */
  static fromJson(json: JsonMap): LocationVerificationModel {
    // Runs before the punches are looked at, so a bad overall field throws first. A punch that is
    // not an object becomes absent, but an object with a bad field throws and no model is made.
    const punch = readPunchFields(json);
    return new LocationVerificationModel({
      status: punch.status,
      distanceMeters: punch.distanceMeters,
      accuracyMeters: punch.accuracyMeters,
      withinRadius: punch.withinRadius,
      clockIn: isJsonObject(json.clock_in) ? LocationPunchVerificationModel.fromJson(json.clock_in) : undefined,
      clockOut: isJsonObject(json.clock_out) ? LocationPunchVerificationModel.fromJson(json.clock_out) : undefined,
    });
  }

  toJson(): LocationVerificationJson {
    // Each call gets a fresh object from `punchJson`, which copies only the four shared fields, so
    // the punches can be added to it without touching the model. They come last in the key order.
    const json: LocationVerificationJson = punchJson(this);
    if (this.clockIn) json.clock_in = this.clockIn.toJson();
    if (this.clockOut) json.clock_out = this.clockOut.toJson();
    return json;
  }
}
