import { BackHandler } from 'react-native';
import type { BackableStack } from './BackableStack';

/**
 * The phone's back button removes the top screen; on the bottom screen it is left to the system,
 * which closes the app. Returns the function that unbinds it.
 */
export function connectSystemBack(stack: BackableStack): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.back());
  return () => subscription.remove();
}
