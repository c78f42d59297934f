/** The largest photo the report form takes: 10 MiB, exactly that many bytes still accepted. */
export const MAX_INCIDENT_PHOTO_BYTES = 10 * 1024 * 1024;

export type EvidenceCategory = 'Injury' | 'Property Damage' | 'Hazard' | 'General';

export interface EvidenceCategoryEntry {
  readonly category: EvidenceCategory;
  readonly color: string;
  /** MaterialCommunityIcons name. */
  readonly icon: 'bandage' | 'home-edit-outline' | 'alert' | 'camera';
}

/** The evidence categories in the order the details dialog offers them. */
export const EVIDENCE_CATEGORIES: readonly EvidenceCategoryEntry[] = Object.freeze([
  { category: 'Injury', color: '#EF4444', icon: 'bandage' },
  { category: 'Property Damage', color: '#F59E0B', icon: 'home-edit-outline' },
  { category: 'Hazard', color: '#EAB308', icon: 'alert' },
  { category: 'General', color: '#3B82F6', icon: 'camera' },
]);

export function evidenceCategoryEntry(category: string): EvidenceCategoryEntry {
  return EVIDENCE_CATEGORIES.find((c) => c.category === category) ?? EVIDENCE_CATEGORIES[3];
}

/** The file name of a path: the part after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "1023 B", "1.0 KB", "1024.0 KB", "1.0 MB". */
export function formattedSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * The category a new photo starts with, from the report as it stands when the photo is added:
 * injuries and falls first, then the damage switch, then the type.
 */
export function suggestCategory(selectedType: string | undefined, propertyDamaged: boolean): EvidenceCategory {
  if (selectedType === 'injury' || selectedType === 'fall') return 'Injury';
  if (propertyDamaged) return 'Property Damage';
  if (selectedType === 'property_damage') return 'Property Damage';
  if (selectedType === 'near_miss') return 'Hazard';
  return 'General';
}

export interface PendingAttachmentFields {
  readonly path: string;
  readonly name: string;
  readonly sizeBytes: number;
  readonly category: EvidenceCategory;
  readonly caption?: string;
}

/** One photo waiting on the device for the report to be created. */
export class IncidentPendingAttachment implements PendingAttachmentFields {
  readonly path: string;
  readonly name: string;
  readonly sizeBytes: number;
  readonly category: EvidenceCategory;
  /** Trimmed; never empty. */
  readonly caption?: string;

  constructor(fields: PendingAttachmentFields) {
    this.path = fields.path;
    this.name = fields.name;
    this.sizeBytes = fields.sizeBytes;
    this.category = fields.category;
    const caption = fields.caption?.trim();
    this.caption = caption === undefined || caption === '' ? undefined : caption;
    Object.freeze(this);
  }

  /** The same photo with a new category and caption (blank clears it). */
  withDetails(category: EvidenceCategory, caption: string | undefined): IncidentPendingAttachment {
    return new IncidentPendingAttachment({ path: this.path, name: this.name, sizeBytes: this.sizeBytes, category, caption });
  }

  get formattedSize(): string {
    return formattedSize(this.sizeBytes);
  }

  get displayName(): string {
    if (this.caption !== undefined) return `${this.category}: ${this.caption}`;
    if (this.category === 'General') return this.name;
    return `${this.category} evidence`;
  }
}
