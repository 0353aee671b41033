/*
 * Shows a phone number beside a country button and keeps the newest text in a ref next to the
 * parent's `value`. Typing reports through `onChangePhoneNumber`, while picking a country reports
 * only through `onSelectCountry`. In both cases the ref is updated before the callback runs, so a
 * parent can read the current text with `getValue()` from inside its handler. The visible input
 * still draws `value`, so new text appears there once the parent passes it back.
 */
import { useImperativeHandle, useRef, useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { TextField } from '../ui/TextField';
import { controlColors, fieldLook } from './controlTheme';
import { type Country, COUNTRIES, countryByIso, countryForNumber, dialPrefix, flagEmoji } from './countries';
import { canDrawFlags } from './flagSupport';
import type { PhoneInputProps } from './PhoneInputProps';

/**
 * A flag that opens a list of countries, beside a phone-number input. Picking a country replaces
 * the text with its dial code even while the input itself is read-only.
 */
export function PhoneInput({
  ref,
  initialCountry,
  value,
  onChangePhoneNumber,
  onSelectCountry,
  editable = true,
  placeholder,
  maxLength,
}: PhoneInputProps) {
  // `initialCountry` counts only on the first render; a code that finds no country falls back to
  // the first in the list.
  const [picked, setPicked] = useState<Country>(() => countryByIso(initialCountry) ?? COUNTRIES[0]);
  const [listOpen, setListOpen] = useState(false);
  // The newest text, which may be ahead of `value` until the parent passes it back.
  const text = useRef(value);
  const lastValue = useRef(value);
  // Only a changed `value` overwrites the ref. If the parent holds "5" and the user types "53",
  // the ref stays "53" through renders that still pass "5". The same keeps a picked dial code
  // alive through the render that `setPicked` causes.
  if (value !== lastValue.current) {
    lastValue.current = value;
    text.current = value;
  }
  // The handle can be built once, with no dependencies, because `getValue` reads the ref at call
  // time.
  useImperativeHandle(ref, () => ({ getValue: () => text.current }), []);

  // Worked out anew on each render, so the country can follow the number in `value`. The button
  // and the highlighted row both use this result, not `picked` directly.
  const shown = countryForNumber(value, picked);
  // Passed as an initialiser, so the check runs when the component mounts and its answer is then
  // kept.
  const [hasFlags] = useState(canDrawFlags);

  const pick = (country: Country) => {
    setListOpen(false);
    setPicked(country);
    // Must come before `onSelectCountry`: the pick never calls `onChangePhoneNumber`, so
    // `getValue()` is how the parent gets the new prefix.
    text.current = dialPrefix(country);
    onSelectCountry(country.iso);
  };

  // The list closes by a pick, by the cancel button or by the system's close request; the last two
  // leave text and country as they were.
  return (
    <View style={styles.row}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`Ülke: ${shown.name}`}
        onPress={() => setListOpen(true)}
        activeOpacity={0.7}
        style={styles.flagButton}
      >
        {hasFlags ? <Text style={styles.flag}>{flagEmoji(shown.iso)}</Text> : null}
        <Text style={styles.iso}>{shown.iso.toUpperCase()}</Text>
        <Text style={styles.caret}>▾</Text>
      </TouchableOpacity>
      <TextField
        style={styles.input}
        value={value}
        onChangeText={(next) => {
          // Set first, so `getValue()` called within the handler already returns the typed text.
          text.current = next;
          onChangePhoneNumber(next);
        }}
        editable={editable}
        placeholder={placeholder}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        maxLength={maxLength}
      />
      <Modal visible={listOpen} transparent animationType="none" onRequestClose={() => setListOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <Text style={styles.sheetTitle}>Ülke seç</Text>
            <FlatList
              data={COUNTRIES}
              keyExtractor={(country) => country.iso}
              renderItem={({ item }) => (
                <TouchableOpacity
                  accessibilityRole="button"
                  accessibilityLabel={`${item.name} +${item.dialCode}`}
                  onPress={() => pick(item)}
                  style={[styles.countryRow, item.iso === shown.iso ? styles.countryRowSelected : null]}
                >
                  {hasFlags ? (
                    <Text style={styles.countryFlag}>{flagEmoji(item.iso)}</Text>
                  ) : (
                    // Where the browser draws no flags, the country's letters stand in their place.
                    <Text style={styles.countryCode}>{item.iso.toUpperCase()}</Text>
                  )}
                  <Text style={styles.countryName}>{item.name}</Text>
                  <Text style={styles.countryDial}>+{item.dialCode}</Text>
                </TouchableOpacity>
              )}
            />
            <TouchableOpacity accessibilityRole="button" onPress={() => setListOpen(false)} style={styles.closeButton}>
              <Text style={styles.closeText}>İptal</Text>
            </TouchableOpacity>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The sheet's `maxHeight` bounds the country list, and its hidden overflow clips the rows to the
 * rounded corners. `flex: 1` on the name pushes the dial codes to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flagButton: { ...fieldLook, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, marginRight: 8 },
  flag: { fontSize: 22, marginRight: 6 },
  input: { flex: 1 },
  iso: { color: controlColors.text, fontSize: 15, fontWeight: '600' },
  caret: { marginLeft: 6, color: controlColors.muted, fontSize: 12 },
  backdrop: { flex: 1, backgroundColor: controlColors.scrim, justifyContent: 'center', padding: 24 },
  sheet: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
    alignSelf: 'center',
    backgroundColor: controlColors.sheet,
    borderRadius: 16,
    overflow: 'hidden',
  },
  sheetTitle: { padding: 16, fontSize: 17, fontWeight: '700', color: controlColors.sheetText, textAlign: 'center' },
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 48,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: controlColors.sheetDivider,
  },
  countryRowSelected: { backgroundColor: controlColors.selected },
  countryFlag: { fontSize: 22, marginRight: 12 },
  countryCode: {
    width: 34,
    marginRight: 12,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '700',
    color: controlColors.accent,
    backgroundColor: controlColors.selected,
  },
  countryName: { flex: 1, fontSize: 16, color: controlColors.sheetText },
  countryDial: { fontSize: 15, color: controlColors.sheetSoft },
  closeButton: {
    minHeight: 50,
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: controlColors.sheetDivider,
  },
  closeText: { textAlign: 'center', fontSize: 16, fontWeight: '600', color: controlColors.accent },
});
