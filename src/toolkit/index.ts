/**
 * The UI toolkit the screens stand on.
 *
 * - State: `ScreenState`/`useScreenState` (screen logic outside React), `Observable`/`useObservable`.
 * - Time: `once`, `periodic`, `afterFrame`, `delay`, `now`, `TimerBag` — the only ways to wait.
 * - Keys: `toRemoteKey` maps keyboard and TV-remote codes to `RemoteKey`s with a `KeyPhase`
 *   (down, repeat, up); `isActivateKey` is OK plus play and play/pause.
 * - Focus: a screen owns `FocusHandle`s (`useFocusHandle`) and attaches them with `handle.ref`;
 *   `handle.onKey` sees keys while it or a child has the focus, `handle.onActivate` runs on OK,
 *   `requestFocus()` waits for the element to mount. `focusManager()` is the run's dispatcher:
 *   hardware-key handlers (`useHardwareKeys`) → focused handle → its ancestors → defaults (arrows move
 *   inside the scope, OK activates, Back runs the Back stack). `useFocusHighlights()` is false while
 *   the user touches the screen. `HoldDetector` tells a tap from a 450 ms hold.
 * - Back: `backStack()` (the run's) with the layers dialog → screen → root; `useBackHandler(fn, layer)`.
 * - Screens: `appNavigator().push(build)` (the run's) resolves with the pushed screen's `route.pop(result)`;
 *   `NavigatorHost` renders the stack and the dialog layer and installs the dispatcher.
 * - Dialogs: `showDialog(build, opts)` resolves with `ctx.close(result)`; focus is trapped inside,
 *   Back and (unless `barrierDismissible: false`) a tap outside close it with undefined.
 * - Lists: `WindowedList` with a `WindowedListController` (`scrollToIndex`, `focusIndex`).
 * - Screen size: `useScreenSize()` / `screenSize()`.
 */
export * from '../base/timers';
export * from './observable';
export * from './screen_state';
export * from '../base/keys';
export * from './focus';
export * from './focus_handle';
export * from './focus_hooks';
export * from './hold_detector';
export * from './back_stack';
export * from './navigator';
export * from './dialog_host';
export * from './windowed_list';
export * from './viewport';
