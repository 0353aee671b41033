/*
 * Draws a flag button beside a phone input, with a modal list of countries that the flag opens.
 * The parent owns the text through `value`; the control itself keeps the last picked country,
 * whether the list is open, and a ref with the newest text. Typing updates the ref and reports the
 * text, whereas a pick updates the ref and reports only the ISO code, so the parent has to call
 * `getValue()` to learn the new text and pass it back as `value`.
 */
import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { controlColors } from './controlTheme';
import { type Country, COUNTRIES, countryByIso, countryForNumber, dialPrefix, flagEmoji } from './countries';

/** What a screen may ask the control for. */
export interface PhoneInputHandle {
  /** The text the input holds now; right after a pick, "+" and the picked dial code. */
  getValue(): string;
}

export interface PhoneInputProps {
  ref?: Ref<PhoneInputHandle>;
  /** ISO code of the country shown at first, e.g. "tr". */
  initialCountry: string;
  /**
   * The input shows exactly this text, so a keystroke or a pick stays on screen only once the
   * parent hands the new text back here.
   */
  value: string;
  /**
   * Called for typing only; a pick does not come through here.
   */
  onChangePhoneNumber(text: string): void;
  /** After a pick, with the picked ISO code; `getValue` then gives the new text. */
  onSelectCountry(iso: string): void;
  editable?: boolean;
  placeholder?: string;
  maxLength?: number;
}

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
  // The initializer runs on the first render only, so a later change of `initialCountry` has no
  // effect. A code that `countryByIso` does not find falls back to the first entry of the list.
  const [picked, setPicked] = useState<Country>(() => countryByIso(initialCountry) ?? COUNTRIES[0]);
  const [listOpen, setListOpen] = useState(false);
  // A ref and not state, so that `getValue()` gives the new text within the same event, before any
  // render.
  const text = useRef(value);
  const lastValue = useRef(value);
  // Compares with the last prop, not with `text.current`. Say `value` is "+90" and a pick puts
  // "+49" in the ref: a render that still carries "+90" sees no change and leaves "+49" alone.
  // Comparing with the ref would undo the pick.
  if (value !== lastValue.current) {
    lastValue.current = value;
    text.current = value;
  }
  // The empty dependency list is enough because the handle reads the ref when it is called, not
  // when it is created.
  useImperativeHandle(ref, () => ({ getValue: () => text.current }), []);

  // Worked out from the prop, not the ref, so the flag and the visible text belong to the same
  // render. The highlighted row of the list uses it too.
  const shown = countryForNumber(value, picked);

  const pick = (country: Country) => {
    setListOpen(false);
    setPicked(country);
    // Has to come before `onSelectCountry`: a handler that calls `getValue()` at once would
    // otherwise get the text from before the pick.
    text.current = dialPrefix(country);
    onSelectCountry(country.iso);
  };

  return (
    <View style={styles.row}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`Ülke: ${shown.name}`}
        onPress={() => setListOpen(true)}
        style={styles.flagButton}
      >
        <Text style={styles.flag}>{flagEmoji(shown.iso)}</Text>
        <Text style={styles.caret}>▾</Text>
      </TouchableOpacity>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={(next) => {
          // Set before the callback, so that `getValue()` inside it already gives the typed text.
          text.current = next;
          onChangePhoneNumber(next);
        }}
        editable={editable}
        placeholder={placeholder}
        placeholderTextColor={controlColors.muted}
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
                  <Text style={styles.countryFlag}>{flagEmoji(item.iso)}</Text>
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flagButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    height: 48,
    borderRadius: 10,
    backgroundColor: controlColors.field,
    marginRight: 8,
  },
  flag: { fontSize: 24 },
  caret: { marginLeft: 4, color: controlColors.muted, fontSize: 12 },
  input: {
    flex: 1,
    height: 48,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: controlColors.field,
    color: controlColors.text,
    fontSize: 18,
  },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  sheet: { maxHeight: '80%', backgroundColor: controlColors.sheet, borderRadius: 14, overflow: 'hidden' },
  sheetTitle: { padding: 16, fontSize: 17, fontWeight: '700', color: controlColors.sheetText, textAlign: 'center' },
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: controlColors.sheetDivider,
  },
  countryRowSelected: { backgroundColor: controlColors.selected },
  countryFlag: { fontSize: 22, marginRight: 12 },
  countryName: { flex: 1, fontSize: 16, color: controlColors.sheetText },
  countryDial: { fontSize: 15, color: '#6d6180' },
  closeButton: { padding: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: controlColors.sheetDivider },
  closeText: { textAlign: 'center', fontSize: 16, fontWeight: '600', color: controlColors.accent },
});
