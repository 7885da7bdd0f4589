// The schedule picker as the booking page uses it: a date dialog, then a time dialog.

export type DateLimits = { first: Date; last: Date; initial: Date };

/** Hour 0–23 and minute of a chosen time of day. */
export type TimeOfDay = { hour: number; minute: number };

export type SchedulePicker = {
  /** The chosen day (its time of day means nothing), or null when cancelled. */
  pickDate(limits: DateLimits): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
};
