/*
 * Shows the chosen date and time as two pressable rows and lets the user change either one in a
 * modal picker. The values belong to the caller: they come in as props and a confirmed pick goes
 * back through `onDate` or `onTime`. The only state held here is which picker is open. A row press
 * sets it, and confirming or dismissing clears it.
 */
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { List } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { DATE_PICKER_PROPS, TIME_PICKER_PROPS } from '@/core/ui/date-pickers';
import { formatPickedDate, formatTimeOfDay, type TimeOfDay } from '@/core/ui/date-format';
import { ErrorText } from '@/core/ui/error-text';
import { PickerTheme } from '@/core/ui/picker-theme';

type IconProps = { color: string; style: StyleProp<ViewStyle> };
const CalendarIcon = (props: IconProps) => <List.Icon {...props} icon="calendar" />;
const ClockIcon = (props: IconProps) => <List.Icon {...props} icon="clock-outline" />;

/**
 * One value covers both modals, so they can't be visible together. The date variant carries its
 * range, which keeps the limits fixed while the picker is open even if the step renders again.
 */
type OpenPicker =
  | { readonly kind: 'date'; readonly startDate: Date; readonly endDate: Date }
  | { readonly kind: 'time' };

/**
 * The date and time rows, each opening its modal picker. The date picker allows today up to
 * 365 days ahead, counted from the moment it opens.
 */
export function DateTimeStep({
  date,
  time,
  uses24HourClock,
  now,
  error,
  onDate,
  onTime,
}: {
  date: Date;
  time: TimeOfDay;
  uses24HourClock: boolean;
  /**
   * A function rather than a moment, so each press of the date row reads the clock afresh.
   */
  now: () => Date;
  /** Why the step does not go on, shown under the rows. */
  error: string | null;
  onDate: (date: Date) => void;
  onTime: (time: TimeOfDay) => void;
}) {
  const [open, setOpen] = useState<OpenPicker | null>(null);
  const shownDate = `Tarih: ${formatPickedDate(date)}`;
  const shownTime = `Saat: ${formatTimeOfDay(time, uses24HourClock)}`;
  const openDate = () => {
    const today = now();
    // The Date constructor carries surplus days into later months: opened on 10 May 2026, day 10 +
    // 365 becomes 10 May 2027. Counting in calendar days also gives local midnight, whatever the
    // clock changes in between.
    const endDate = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
    setOpen({ kind: 'date', startDate: today, endDate });
  };

  return (
    <View>
      <List.Item
        title={shownDate}
        left={CalendarIcon}
        onPress={openDate}
        accessibilityRole="button"
        accessibilityLabel={shownDate}
        style={styles.row}
      />
      <List.Item
        title={shownTime}
        left={ClockIcon}
        onPress={() => setOpen({ kind: 'time' })}
        accessibilityRole="button"
        accessibilityLabel={shownTime}
        style={styles.row}
      />
      {error !== null ? <ErrorText testID="date-time-error">{error}</ErrorText> : null}
      <PickerTheme>
        <DatePickerModal
          mode="single"
          {...DATE_PICKER_PROPS}
          visible={open?.kind === 'date'}
          date={date}
          validRange={
            open?.kind === 'date' ? { startDate: open.startDate, endDate: open.endDate } : undefined
          }
          // the start of the picked day: the library otherwise hands back its last millisecond
          dateMode="start"
          onConfirm={({ date: picked }) => {
            // Closes even when no date was picked; the caller then hears nothing and its date
            // stays.
            setOpen(null);
            if (picked) onDate(picked);
          }}
          onDismiss={() => setOpen(null)}
        />
        <TimePickerModal
          {...TIME_PICKER_PROPS}
          visible={open?.kind === 'time'}
          hours={time.hour}
          minutes={time.minute}
          use24HourClock={uses24HourClock}
          onConfirm={({ hours, minutes }) => {
            // The picker's `hours` and `minutes` are renamed to the singular fields of
            // `TimeOfDay`.
            setOpen(null);
            onTime({ hour: hours, minute: minutes });
          }}
          onDismiss={() => setOpen(null)}
        />
      </PickerTheme>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, paddingHorizontal: 0 },
});
