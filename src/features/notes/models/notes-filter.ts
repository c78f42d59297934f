export const DATE_RANGES = [
  { code: 'this_week', label: 'This Week' },
  { code: 'today', label: 'Today' },
  { code: 'this_month', label: 'This Month' },
  { code: 'all', label: 'All Notes' },
] as const;

export type DateRangeCode = (typeof DATE_RANGES)[number]['code'];

export const INITIAL_DATE_RANGE: DateRangeCode = 'this_week';

/** The key of the notes list. Equal filters (same range, same search or none) share one list. */
export class NotesFilter {
  constructor(
    readonly dateRange: string,
    readonly search?: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof NotesFilter && other.dateRange === this.dateRange && (other.search ?? null) === (this.search ?? null);
  }

  /** The same text for equal filters, and different texts otherwise. */
  get key(): string {
    return JSON.stringify([this.dateRange, this.search ?? null]);
  }
}

/** The search of a search box's text: trimmed, or undefined when blank. */
export function searchOf(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}
