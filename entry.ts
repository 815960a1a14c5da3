// The app's entry: what expo-router/entry does (the Metro runtime first, then the router's root),
// with the browser's start-up cut into several tasks.
/* eslint-disable @typescript-eslint/no-require-imports -- a require here is evaluated when its own task runs, which is what it is for */
import '@expo/metro-runtime';

import type * as QualifiedEntry from 'expo-router/build/qualified-entry';
import type * as RenderRoot from 'expo-router/build/renderRootComponent';

function start(): void {
  const { renderRootComponent } = require('expo-router/build/renderRootComponent') as typeof RenderRoot;
  const { App } = require('expo-router/build/qualified-entry') as typeof QualifiedEntry;
  renderRootComponent(App);
}

/**
 * The modules the first render needs, evaluated one group per task before it starts. Evaluated
 * where they are first required, as Metro's inline requires have it, they ran in two tasks of
 * 20-25 ms each on a fast desktop (four times that on a mid-range phone), during which the page
 * could not answer a tap. In order: the root's registration with React DOM; react-native-web's
 * core, then the rest of its index with the parts the navigators draw with (lists, animations);
 * the router's root and the navigators; and the browser's time-zone data, which the first date
 * format loads (about 10 ms here) and the session's first request to the service needs.
 */
const warmUps: (() => unknown)[] = [
  () => require('expo-router/build/renderRootComponent'),
  () => require('react-native').View,
  () => [require('react-native').Text, require('react-native').Image],
  () => require('react-native').FlatList,
  () => require('react-native').Animated,
  () => require('expo-router/build/ExpoRoot'),
  () => Intl.DateTimeFormat().resolvedOptions(),
];

/** A task of its own: a message to this page, unlike a timer not held back in a background tab. */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

function warmUpThenStart(index: number): void {
  if (index >= warmUps.length) {
    start();
    return;
  }
  try {
    warmUps[index]();
  } catch {
    // A module that cannot be evaluated fails again where start() requires it, and the router's
    // root reports it there as it would have without this step.
  }
  nextTask(() => warmUpThenStart(index + 1));
}

if (process.env.EXPO_OS === 'web' && typeof MessageChannel === 'function') {
  nextTask(() => warmUpThenStart(0));
} else {
  start();
}
