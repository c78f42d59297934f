/*
 * Maps a leave type or status to the colour and icon that stand for it, and lists the categories a
 * person can choose, so the sheet and the cards look the same for the same value.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { LeaveBlock } from '../models/leave-block';
import { AvailabilityColors } from './availability-colors';

/**
 * Taken from the icon set's own props, so a misspelt icon name fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface Look {
  readonly color: string;
  readonly icon: IconName;
}

/** A leave category's colour and icon (any case); every other type is the busy calendar. */
export function categoryLook(type: string): Look {
  // "Sick" and "sick" match alike; "leave" has no case and takes the default look.
  switch (type.toLowerCase()) {
    case 'holiday':
      return { color: AvailabilityColors.green, icon: 'beach' };
    case 'personal':
      return { color: AvailabilityColors.violet, icon: 'heart' };
    case 'sick':
      return { color: AvailabilityColors.red, icon: 'hospital-box-outline' };
    default:
      return { color: AvailabilityColors.sky, icon: 'calendar-remove' };
  }
}

/**
 * Whatever is not approved, declined or cancelled looks pending, including an unknown status.
 */
export function statusLook(block: LeaveBlock): Look {
  if (block.isApproved) return { color: AvailabilityColors.green, icon: 'check-circle-outline' };
  if (block.isDeclined) return { color: AvailabilityColors.red, icon: 'close-circle-outline' };
  if (block.isCancelled) return { color: AvailabilityColors.slate, icon: 'cancel' };
  return { color: AvailabilityColors.amber, icon: 'timer-sand' };
}

/**
 * The order here is the order of the chips.
 */
export const LEAVE_CATEGORIES: readonly { label: string; value: string }[] = [
  { label: 'Leave', value: 'leave' },
  { label: 'Holiday', value: 'holiday' },
  { label: 'Personal', value: 'personal' },
  { label: 'Sick', value: 'sick' },
];
