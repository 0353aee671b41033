/*
 * Draws a text field and, under it, a tappable row for each prediction, while a
 * PlaceSearchController holds the text, the timer and the queries. Typing goes to changeText and a
 * tapped row to pick; each update of the controller comes back as a new snapshot, which redraws
 * both parts. The caller's onPress runs only once the details of the picked row have arrived.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { TextField } from '../ui/TextField';
import { controlColors } from './controlTheme';
import { PlaceSearchController } from './PlaceSearchController';
import { createPlacesApi } from './placesApi';
import type { PlaceSearchProps } from './PlaceSearchProps';

/** A search field over the Google Places API that lists the predictions under it. */
export function PlaceSearch({ baseUrl, apiKey, language, placeholder, minLength, debounce, detailsFields, onPress }: PlaceSearchProps) {
  // The controller keeps the one onPick it was built with, so that reads this ref, and a late pick
  // still reaches the newest onPress.
  const onPressRef = useRef(onPress);
  onPressRef.current = onPress;
  // Built from the props of the first render; a later change of apiKey, minLength and the like
  // does not reach it.
  const [controller] = useState(
    () =>
      new PlaceSearchController({
        api: createPlacesApi({ baseUrl, apiKey, language }),
        minLength,
        debounceMs: debounce,
        detailsFields,
        onPick: (prediction, details) => onPressRef.current(prediction, details),
      }),
  );
  // The step show returns becomes the effect's cleanup, so unmounting cancels the pending timer.
  useEffect(() => controller.show(), [controller]);
  const { text, predictions } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  return (
    <View style={styles.box}>
      <TextField
        value={text}
        onChangeText={(next) => controller.changeText(next)}
        placeholder={placeholder}
        returnKeyType="search"
        enterKeyHint="search"
        autoFocus={false}
        autoCorrect={false}
      />
      {predictions.length > 0 ? (
        <View style={styles.list}>
          {predictions.map((prediction) => (
            <TouchableOpacity
              key={prediction.place_id}
              accessibilityRole="button"
              onPress={() => void controller.pick(prediction)}
              style={styles.row}
            >
              <Text style={styles.rowText}>{prediction.description}</Text>
            </TouchableOpacity>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  list: { marginTop: 6, borderRadius: 12, backgroundColor: controlColors.sheet, overflow: 'hidden' },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: controlColors.sheetDivider,
  },
  rowText: { fontSize: 16, color: controlColors.sheetText },
});
