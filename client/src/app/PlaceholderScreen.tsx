/*
 * Supplies a minimal route that shows just a centred title, held as the state of its model.
 */
import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { ScreenModel } from './ScreenModel';
import { defineRoute } from './Route';

/** Stands in for a route whose screen is not built yet. */
class PlaceholderModel extends ScreenModel<{ title: string }> {
  constructor(title: string) {
    super({ title }, {});
  }
}

function PlaceholderView({ model }: { model: PlaceholderModel }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{state.title}</Text>
    </View>
  );
}

/**
 * `create` ignores the context it is given, so parameters passed on opening never reach the model.
 * Each call builds a new model with the same title.
 */
export function placeholderRoute(title: string, backSwipe: boolean) {
  return defineRoute({ backSwipe, create: () => new PlaceholderModel(title), Component: PlaceholderView });
}
