// Android: the system's own date and time dialogs.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { SchedulePicker } from './schedule_picker_types';

/**
 * The promise settles on the dialog's first event. Only a 'set' event that carries a date gives
 * that date; a dismissal gives null, so callers never have to catch a cancel.
 */
function _open(mode: 'date' | 'time', value: Date, limits: { first?: Date; last?: Date } = {}) {
  return new Promise<Date | null>((resolve) => {
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate: limits.first,
      maximumDate: limits.last,
      is24Hour: false,
      onChange: (event, chosen) => resolve(event.type === 'set' && chosen ? chosen : null),
    });
  });
}

export const schedulePicker: SchedulePicker = {
  pickDate: ({ first, last, initial }) => _open('date', initial, { first, last }),
  async pickTime({ hour, minute }) {
    // Today's date only carries the hour and minute into the dialog, and only those two are read
    // back.
    const value = new Date();
    value.setHours(hour, minute, 0, 0);
    const chosen = await _open('time', value);
    // A Date object is truthy even at midnight, so && passes on nothing but null.
    return chosen && { hour: chosen.getHours(), minute: chosen.getMinutes() };
  },
};
