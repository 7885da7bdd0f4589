// Web: dialogs holding the browser's own date and time inputs, limited like Android's dialogs.
import { format } from 'date-fns/format';
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { showDialog, type Close } from '../ui/overlay';
import { body, heading, ink, line } from '../ui/theme';
import type { SchedulePicker, TimeOfDay } from './schedule_picker_types';

/**
 * Formats in the device's local time, as `pickDate` builds its result, so a day comes back as the
 * same day. The fixed width, year first, is what makes the limits comparable as text.
 */
const _day = (date: Date) => format(date, 'yyyy-MM-dd');
/**
 * A time input takes "09:05" as its value but not "9:5", so both parts are padded.
 */
const _pad = (n: number) => String(n).padStart(2, '0');

function InputDialog({
  title,
  type,
  initial,
  min,
  max,
  close,
}: {
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  close: Close<string>;
}) {
  const [value, setValue] = useState(initial);
  // Typed dates can leave the limits the calendar keeps to; ISO forms compare as text.
  const valid = value !== '' && (!min || value >= min) && (!max || value <= max);
  return (
    <>
      <Dialog.Title style={heading(20)}>{title}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.field}>
          {createElement('input', {
            type,
            value,
            min,
            max,
            'aria-label': title,
            autoFocus: true,
            // The browser reports an empty string while the field is cleared or incomplete; the
            // check above then keeps OK disabled.
            onChange: (event: { target: { value: string } }) => setValue(event.target.value),
            style: _inputStyle,
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} textColor={ink}>
          Cancel
        </Button>
        <Button onPress={() => close(value)} disabled={!valid} textColor={ink}>
          OK
        </Button>
      </Dialog.Actions>
    </>
  );
}

export const schedulePicker: SchedulePicker = {
  async pickDate({ first, last, initial }) {
    const chosen = await showDialog<string>((close) => (
      <InputDialog
        title="Select date"
        type="date"
        initial={_day(initial)}
        min={_day(first)}
        max={_day(last)}
        close={close}
      />
    ));
    // Cancel closes without a value, which becomes the null that the type promises.
    if (!chosen) return null;
    const [year, month, day] = chosen.split('-').map(Number);
    // Built from parts to get local midnight: `new Date(chosen)` would read the text as UTC
    // midnight, which is the previous day west of Greenwich. Months count from 0, so "03" must
    // become 2.
    return new Date(year, month - 1, day);
  },
  async pickTime({ hour, minute }: TimeOfDay) {
    // No limits are passed, so any complete time enables OK.
    const chosen = await showDialog<string>((close) => (
      <InputDialog
        title="Select time"
        type="time"
        initial={`${_pad(hour)}:${_pad(minute)}`}
        close={close}
      />
    ));
    if (!chosen) return null;
    const [h, m] = chosen.split(':').map(Number);
    // "09:05" gives hour 9 and minute 5, as `Number` drops the leading zero.
    return { hour: h, minute: m };
  },
};

const _inputStyle = {
  ...body(18),
  width: '100%',
  boxSizing: 'border-box',
  padding: 12,
  border: `1px solid ${line}`,
  borderRadius: 14,
  color: ink,
};

const styles = StyleSheet.create({ field: { marginTop: 4 } });
