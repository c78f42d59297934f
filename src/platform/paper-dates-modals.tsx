import { DatePickerModal, enGB, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { localMidnight, type DatePickRequest, type TimeOfDay, type TimePickRequest } from './date-time-picker-port';

// Day-first dates, as the worker's phones write them.
const LOCALE = 'en-GB';
registerTranslation(LOCALE, enGB);

export type PickerModalProps =
  | { readonly kind: 'date'; readonly request: DatePickRequest; readonly onDone: (answer: Date | null) => void }
  | { readonly kind: 'time'; readonly request: TimePickRequest; readonly onDone: (answer: TimeOfDay | null) => void };

/** react-native-paper-dates' date or time picker for one request, in the app theme. */
export function PaperDatesModal(props: PickerModalProps) {
  if (props.kind === 'date') {
    const { request, onDone } = props;
    return (
      <DatePickerModal
        locale={LOCALE}
        mode="single"
        visible
        label={request.label ?? 'Select date'}
        date={request.initial}
        validRange={{ startDate: localMidnight(request.first), endDate: localMidnight(request.last) }}
        // The year list and the months offered end where the range does, not two centuries on.
        startYear={request.first.getFullYear()}
        endYear={request.last.getFullYear()}
        onDismiss={() => onDone(null)}
        onConfirm={({ date }) => onDone(date ? localMidnight(date) : null)}
      />
    );
  }
  const { request, onDone } = props;
  return (
    <TimePickerModal
      locale={LOCALE}
      visible
      label={request.label ?? 'Select time'}
      hours={request.initial.hour}
      minutes={request.initial.minute}
      use24HourClock={request.use24HourClock}
      onDismiss={() => onDone(null)}
      onConfirm={({ hours, minutes }) => onDone({ hour: hours, minute: minutes })}
    />
  );
}
