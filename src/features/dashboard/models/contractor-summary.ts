/** The text form of a JSON value: text as is, numbers and flags as written, other values as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A contractor's record as the worker profile carries it. */
export class ContractorSummary {
  constructor(
    readonly displayName: string,
    readonly abn: string | undefined,
    readonly status: string,
    readonly isGstRegistered: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ContractorSummary {
    return new ContractorSummary(
      present(json.display_name) ? textForm(json.display_name) : '',
      present(json.abn) ? textForm(json.abn) : undefined,
      present(json.status) ? textForm(json.status) : 'active',
      // Only the JSON value true: "true" or 1 do not register a contractor for GST.
      json.is_gst_registered === true,
    );
  }

  equals(other: ContractorSummary | undefined): boolean {
    return (
      other !== undefined &&
      other.displayName === this.displayName &&
      other.abn === this.abn &&
      other.status === this.status &&
      other.isGstRegistered === this.isGstRegistered
    );
  }
}
