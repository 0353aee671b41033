import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DateInputProps } from './DateInputProps';
import { WheelColumn, wheelRow } from './WheelColumn';

const twoDigits = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1).padStart(2, '0'));
const DAYS = twoDigits(31);
const MONTHS = twoDigits(12);
/** The earliest year the wheel offers; a wheel needs ends, a birth date lies between them. */
const FIRST_YEAR = 1900;

function yearsUpToNow(): string[] {
  const last = new Date().getFullYear();
  return Array.from({ length: last - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));
}

/**
 * Day, month and year wheels. A combination that is no real day (31 February) stays chosen until the
 * user mends it; the picker does not confirm it meanwhile.
 */
export function DateInput({ label, value, onChange }: DateInputProps) {
  const [years] = useState(yearsUpToNow);
  const [year = '', month = '', day = ''] = value.split('-');
  const choose = (part: 'year' | 'month' | 'day', chosen: string) => {
    const next = { year, month, day, [part]: chosen };
    onChange(`${next.year}-${next.month}-${next.day}`);
  };
  return (
    <View style={styles.columns} accessibilityLabel={label}>
      <WheelColumn label="Gün" values={DAYS} chosen={day} onChoose={(chosen) => choose('day', chosen)} width={72} />
      <WheelColumn label="Ay" values={MONTHS} chosen={month} onChoose={(chosen) => choose('month', chosen)} width={72} />
      <WheelColumn label="Yıl" values={years} chosen={year} onChoose={(chosen) => choose('year', chosen)} width={96} />
    </View>
  );
}

const styles = StyleSheet.create({
  columns: wheelRow,
});
