/*
 * Assembles the app's long-lived parts once and draws them as a single tree. The alert queue and
 * the screen stack are each shared by the services or effects that drive them and the view that
 * shows them. Startup runs in a fixed order: window frame, alert queue, services, then the stack
 * that needs those services.
 */
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { buildTimeSettings } from '../services/ApiSettings';
import { buildAppServices } from '../platform/appServices';
import { connectSystemBack } from '../platform/systemBack';
import type { AppServices } from '../services/AppServices';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import { AlertDialogHost } from './AlertDialogHost';
import { AlertQueue } from './AlertQueue';
import { openTappedChats } from './openTappedChats';
import { appWindowFor, type AppWindow } from './phoneFrame';
import { routes } from './routes';
import { ScreenStack } from './ScreenStack';
import { StackView } from './StackView';
import { colors } from '../ui/theme';

interface AppParts {
  frame: AppWindow;
  alerts: AlertQueue;
  stack: ScreenStack;
  services: AppServices;
}

/**
 * Kept at module level so that a remounted `App` finds the same stack, alerts and services instead
 * of building a second set.
 */
let started: AppParts | undefined;

/** Runs once per page: the window size is read here, before the first screen exists, and never again. */
function startApp(): AppParts {
  const frame = appWindowFor(Dimensions.get('window'));
  const alerts = new AlertQueue();
  // Called only when a request is answered, by when the stack exists.
  const returnToWelcome = () => stack.navigate('Landing');
  // Services and stack need each other: the callback refers to `stack`, which is declared on the
  // next line. Calling it while the services are being built would throw, because the constant
  // isn't initialised yet.
  const services = buildAppServices(buildTimeSettings(), frame.size, alerts, returnToWelcome);
  const stack = new ScreenStack(routes, services);
  return { frame, alerts, stack, services };
}

/** The root registered as "Velora": the screen stack, with the dialogs above it. */
export function App() {
  // The initialiser runs on the first render of a mount, and `??=` calls `startApp` only if no
  // earlier mount has done so.
  const [{ frame, alerts, stack, services }] = useState(() => (started ??= startApp()));
  useEffect(() => connectSystemBack(stack), [stack]);
  useEffect(() => openTappedChats(stack, services.notificationTaps), [stack, services]);

  // The dialog host sits inside the phone frame, so its backdrop covers that frame and leaves the
  // surrounding page uncovered.
  return (
    <View style={styles.page}>
      <View style={frame.framed ? [styles.phone, frame.size] : styles.fullWindow}>
        <StackView stack={stack} width={frame.size.width} />
        <ConnectionBanner source={services.connection} />
        <AlertDialogHost queue={alerts} />
      </View>
    </View>
  );
}

/**
 * `phone` has no size of its own and relies on `frame.size` being merged in, while `fullWindow`
 * stretches to fill the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.night },
  fullWindow: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  phone: {
    overflow: 'hidden',
    borderRadius: 36,
    borderWidth: 1,
    borderColor: colors.nightBorder,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 40,
    shadowOffset: { width: 0, height: 16 },
  },
});
