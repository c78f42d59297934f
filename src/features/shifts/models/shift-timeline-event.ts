import { WallClock } from '@/shared/utils/wall-clock';

import { isJsonObject, textForm } from './json-reading';
import { parseWallTime } from './parse-wall-time';

/** Event types the timeline tells apart; every other type is shown alike. */
export const TIMELINE_EVENT_TYPES = Object.freeze(['clock_in', 'clock_out', 'break_start', 'break_end', 'note'] as const);

export interface ShiftTimelineEventFields {
  readonly type: string;
  readonly at: WallClock;
  readonly label: string;
  readonly detail?: string;
}

/** One event of the attendance report's timeline. */
export class ShiftTimelineEvent implements ShiftTimelineEventFields {
  readonly type: string;
  readonly at: WallClock;
  readonly label: string;
  readonly detail?: string;

  constructor(fields: ShiftTimelineEventFields) {
    this.type = fields.type;
    this.at = fields.at;
    this.label = fields.label;
    this.detail = fields.detail;
    Object.freeze(this);
  }

  /** Absent when the value is not an object or its "at" does not read as a wall-clock time. */
  static tryParse(value: unknown): ShiftTimelineEvent | undefined {
    if (!isJsonObject(value)) return undefined;
    const at = parseWallTime(value.at);
    if (at === undefined) return undefined;
    return new ShiftTimelineEvent({
      type: textForm(value.type) ?? '',
      at,
      label: textForm(value.label) ?? '',
      detail: textForm(value.detail),
    });
  }
}
