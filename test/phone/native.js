// The native side of an Android phone, as React Native 0.86 (bridgeless, Fabric) and the
// libraries' JavaScript expect it, for the release bundle run on the bare Hermes VM. It is a
// model, not the device: it keeps the committed view tree, sends touches and text changes the
// way the platform does, answers requests from a scripted peer, and runs a clock the road
// drives. Where it guesses at the device, a comment says so. See README.md.
const { fromByteArray } = require('base64-js');
const { decodeLeniently, decodeStrictly, asExpoRejects } = require('../hermes_native_modules');
const { gzip, heapBytes, readAll, received } = require('./answer_bodies');
const { describeNode, layOut, LayoutFault, measureText } = require('./layout');

const hostSetTimeout = globalThis.setTimeout;
// Work the model has handed to the VM's own task queue (native calls coming back, events
// on their way); the clock moves only when none is left.
let hostPending = 0;
const host = {
  setTimeout: (fn, ms) => {
    hostPending++;
    return hostSetTimeout(() => {
      hostPending--;
      fn();
    }, ms);
  },
  print: globalThis.print,
  now: () => Date.now(),
  fineNow: () => fineNow(),
};

// The VM's clock counts whole milliseconds. A finer reading: spin to the next tick, counting
// the spins, at a spin rate measured once. Only the bench reads it, at the ends of a figure.
let spinsPerMs = 0;
function fineNow() {
  if (spinsPerMs === 0) {
    let t = Date.now();
    while (Date.now() === t);
    t = Date.now();
    let n = 0;
    while (Date.now() - t < 20) n++;
    spinsPerMs = n / 20;
  }
  const t = Date.now();
  let n = 0;
  while (Date.now() === t) n++;
  return t + 1 - n / spinsPerMs;
}

// Time spent in what is native code on a phone (decoding a body, copying bytes): the bench
// takes it out of the JavaScript figures.
const nativeTime = { ms: 0 };
function native(fn) {
  return (...args) => {
    const at = Date.now();
    try {
      return fn(...args);
    } finally {
      nativeTime.ms += Date.now() - at;
    }
  };
}

// ---- the clock -------------------------------------------------------------------------

// Timers are the host functions of bridgeless React Native (Libraries/Core/setUpTimers.js);
// here they wait on a clock that moves only when the road says so.
const clock = { now: 0, timers: new Map(), nextId: 1 };

function addTimer(fn, ms, args, repeat) {
  const id = clock.nextId++;
  const wait = Math.max(0, Number(ms) || 0);
  clock.timers.set(id, { at: clock.now + wait, seq: id, fn, args, repeat: repeat ? Math.max(1, wait) : 0 });
  return id;
}

globalThis.setTimeout = (fn, ms, ...args) => addTimer(fn, ms, args, false);
globalThis.setInterval = (fn, ms, ...args) => addTimer(fn, ms, args, true);
globalThis.clearTimeout = (id) => void clock.timers.delete(id);
globalThis.clearInterval = globalThis.clearTimeout;
// A frame every 16 ms, as a 60 Hz display's vsync would call back.
globalThis.requestAnimationFrame = (fn) => addTimer(() => fn(clock.now), 16 - (clock.now % 16) || 16, [], false);
globalThis.cancelAnimationFrame = globalThis.clearTimeout;

/** Lets every microtask and every task the model queued run, as an idle platform would. */
async function settle() {
  do await new Promise((resolve) => hostSetTimeout(resolve, 0));
  while (hostPending > 0);
}

const dueTimer = native(function dueTimer(until) {
  let due = null;
  for (const timer of clock.timers.values()) {
    if (timer.at > until) continue;
    if (!due || timer.at < due.at || (timer.at === due.at && timer.seq < due.seq)) due = timer;
  }
  return due;
});

/** Moves the clock by `ms`, running each timer that falls due in order, and settles. */
async function advance(ms) {
  const until = clock.now + ms;
  await settle();
  for (let guard = 0; guard < 100000; guard++) {
    const timer = dueTimer(until);
    if (!timer) break;
    const id = [...clock.timers.entries()].find(([, t]) => t === timer)[0];
    clock.now = Math.max(clock.now, timer.at);
    if (timer.repeat) timer.at += timer.repeat;
    else clock.timers.delete(id);
    timer.fn(...timer.args);
    await settle();
  }
  clock.now = until;
  await settle();
}

// ---- callable modules and device events ------------------------------------------------

const callable = new Map();
globalThis.RN$Bridgeless = true;
globalThis.RN$registerCallableModule = (name, factory) => callable.set(name, { factory, module: null });
function callModule(name) {
  const entry = callable.get(name);
  if (!entry) throw new Error(`no callable module ${name}`);
  entry.module ??= entry.factory();
  return entry.module;
}
/** As ReactContext.emitDeviceEvent: through the JavaScript RCTDeviceEventEmitter. */
const emitDeviceEvent = (name, ...args) => callModule('RCTDeviceEventEmitter').emit(name, ...args);

const logs = [];
globalThis.nativeLoggingHook = (message, level) => {
  logs.push({ message, level });
  // Errors and warnings are shown as they come: a road that fails often says why here.
  if (level >= 2 || phone.verbose) host.print(`[log ${level}] ${String(message).slice(0, 2000)}`);
};
globalThis.nativePerformanceNow = () => clock.now;
globalThis.performance = { now: () => clock.now };
// Legacy modules would be listed here; bridgeless has none.
globalThis.__fbBatchedBridgeConfig = { remoteModuleConfig: [] };

// ---- the screen ---------------------------------------------------------------------

// The phone's window in dp, its density and font scale: a road's size, or a common phone held
// upright (412x915 dp at 2.625 px per dp). Drawn edge to edge: a 24 dp status bar and 48 dp of
// gesture bar lie over the window's ends (a guess at a common device, not any one model).
const SIZE = globalThis.__SCREEN ?? { width: 412, height: 915, scale: 2.625, fontScale: 1 };
const SCREEN = { ...SIZE, densityDpi: Math.round(160 * SIZE.scale) };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };
const physical = (s) => ({
  width: Math.round(s.width * s.scale),
  height: Math.round(s.height * s.scale),
  scale: s.scale,
  fontScale: s.fontScale,
  densityDpi: s.densityDpi,
});

// ---- Fabric UI manager -----------------------------------------------------------------

const fabric = {
  roots: new Map(),
  eventHandler: null,
  commits: 0,
  created: 0,
  commands: [],
  insetsSent: new Set(),
};

// A node is immutable once committed; a clone shares nothing the renderer may change.
const node = (tag, viewName, props, instanceHandle) => ({ tag, viewName, props, children: [], instanceHandle });
const mergeProps = (props, payload) => (payload ? { ...props, ...payload } : props);

globalThis.nativeFabricUIManager = {
  createNode(tag, viewName, rootTag, props, instanceHandle) {
    fabric.created++;
    return node(tag, viewName, { ...props }, instanceHandle);
  },
  cloneNode: (n) => ({ ...n, children: n.children.slice() }),
  cloneNodeWithNewChildren: (n) => ({ ...n, children: [] }),
  cloneNodeWithNewProps: (n, payload) => ({ ...n, children: n.children.slice(), props: mergeProps(n.props, payload) }),
  cloneNodeWithNewChildrenAndProps: (n, payload) => ({ ...n, children: [], props: mergeProps(n.props, payload) }),
  appendChild(parent, child) {
    parent.children.push(child);
  },
  createChildSet: () => [],
  appendChildToSet(set, child) {
    set.push(child);
  },
  completeRoot(rootTag, childSet) {
    fabric.roots.set(rootTag, childSet);
    fabric.commits++;
    if (fabric.watch) watchCommit(fabric.watch);
    sendInsets();
    laidOut.dirty = true;
    scheduleLayoutEvents();
  },
  registerEventHandler(handler) {
    fabric.eventHandler = handler;
  },
  dispatchCommand(n, command, args) {
    fabric.commands.push({ tag: n.tag, command, args });
    if (SCROLLERS.has(n.viewName) && (command === 'scrollTo' || command === 'scrollToEnd'))
      host.setTimeout(() => scrollCommand(n.tag, command, args));
    if (n.viewName === 'AndroidTextInput' && command === 'focus') host.setTimeout(() => focusInput(n.tag));
    if (n.viewName === 'AndroidTextInput' && command === 'blur' && keyboard.focused === n.tag)
      host.setTimeout(() => blurInput());
  },
  sendAccessibilityEvent() {},
  setIsJSResponder() {},
  measure: (n, callback) => {
    const f = frameOf(n);
    callback(f.left, f.top, f.width, f.height, f.x, f.y);
  },
  measureInWindow: (n, callback) => {
    const f = frameOf(n);
    callback(f.x, f.y, f.width, f.height);
  },
  measureLayout: (n, relativeTo, onFail, onSuccess) => {
    const f = frameOf(n);
    const r = frameOf(relativeTo);
    onSuccess(f.x - r.x, f.y - r.y, f.width, f.height);
  },
  getBoundingClientRect: (n) => {
    const f = frameOf(n);
    return [f.x, f.y, f.width, f.height];
  },
  findNodeAtPoint: () => null,
  findShadowNodeByTag_DEPRECATED: () => null,
  getParentNode: () => null,
  getChildNodes: () => [],
  isConnected: () => true,
  compareDocumentPosition: () => 0,
  getTextContent: () => '',
  getTagName: (n) => n.viewName,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 268435456,
  unstable_getCurrentEventPriority: () => fabric.priority ?? 32,
};

// The safe-area provider draws nothing until the platform reports the insets, which it does
// after the provider's view is first laid out. Finding it walks the tree: the model's work.
const sendInsets = native(() => {
  for (const provider of findAll((n) => n.viewName === 'RNCSafeAreaProvider')) {
    if (fabric.insetsSent.has(provider.tag)) continue;
    fabric.insetsSent.add(provider.tag);
    const target = provider.instanceHandle;
    host.setTimeout(() =>
      dispatch(target, 'topInsetsChange', {
        insets: INSETS,
        frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height },
      }),
    );
  }
});

// A bench's end mark: the first commit whose tree `seen` finds. Looking is the model's work,
// not the app's, and counts as native; the mark is read before the look of the matching commit
// is counted, so it includes that one look (a walk of the visible texts).
const watchCommit = native((watch) => {
  if (watch.at !== null || !watch.seen()) return;
  watch.nativeMs = nativeTime.ms;
  watch.created = fabric.created;
  watch.at = fineNow();
});

function dispatch(instanceHandle, type, payload, priority = 2) {
  fabric.priority = priority;
  try {
    fabric.eventHandler(instanceHandle, type, payload);
  } finally {
    fabric.priority = undefined;
  }
}

function walk(visit) {
  const go = (n, parents) => {
    visit(n, parents);
    const next = parents.concat([n]);
    for (const child of n.children) go(child, next);
  };
  for (const set of fabric.roots.values()) for (const n of set) go(n, []);
}

function findAll(test) {
  const found = [];
  walk((n) => {
    if (test(n)) found.push(n);
  });
  return found;
}

/** The text a view shows: its raw texts, in order. */
function textOf(n) {
  if (n.viewName === 'RCTRawText') return String(n.props.text ?? '');
  return n.children.map(textOf).join('');
}

// ---- layout ------------------------------------------------------------------------------

// Roboto's metrics, read when the model is built (scripts/phone_fonts.ts); a run without them
// (the bench) has no layout, and every view measures as an empty box at the origin.
const FONTS = globalThis.__FONTS ?? null;
const laidOut = {
  env: { fonts: FONTS, screen: SCREEN, scroll: new Map() },
  dirty: true,
  scheduled: false,
  frames: new Map(),
  byTag: new Map(),
  parents: new Map(),
  faults: [],
  sent: new Map(),
  unknownChars: new Set(),
};
const EMPTY = { x: 0, y: 0, width: 0, height: 0, left: 0, top: 0 };

/** Lays out the committed tree again if a commit came since; a tree that will not lay out is a fault. */
const layout = native(function layout() {
  if (!laidOut.dirty || !FONTS) return laidOut;
  laidOut.dirty = false;
  laidOut.byTag = new Map();
  laidOut.parents = new Map();
  walk((n, parents) => laidOut.parents.set(n.tag, parents));
  try {
    const result = layOut(laidOut.env, [...fabric.roots.values()]);
    laidOut.frames = result.frames;
    for (const ch of result.unknownChars) laidOut.unknownChars.add(ch);
    for (const [n, frame] of result.frames) laidOut.byTag.set(n.tag, { node: n, frame });
  } catch (error) {
    const message = error instanceof LayoutFault ? error.message : `Yoga: ${String(error && error.message)}`;
    laidOut.faults.push(`commit ${fabric.commits}: ${message}`);
    laidOut.frames = new Map();
  }
  return laidOut;
});

function frameOf(n) {
  return (n && layout().byTag.get(n.tag)?.frame) ?? EMPTY;
}

// After a commit is mounted, the platform sends each view with onLayout its new frame
// relative to its parent, once per change.
function scheduleLayoutEvents() {
  if (!FONTS || laidOut.scheduled) return;
  laidOut.scheduled = true;
  host.setTimeout(() => {
    laidOut.scheduled = false;
    layout();
    for (const { node: n, frame: f } of laidOut.byTag.values()) {
      if (!n.props.onLayout) continue;
      const key = `${f.left},${f.top},${f.width},${f.height}`;
      if (laidOut.sent.get(n.tag) === key) continue;
      laidOut.sent.set(n.tag, key);
      dispatch(n.instanceHandle, 'topLayout', {
        layout: { x: f.left, y: f.top, width: f.width, height: f.height },
      });
    }
  });
}

// ---- the keyboard ------------------------------------------------------------------------

// Gboard-like: the IME's inset is 40% of the window, gesture bar included. Drawn edge to edge,
// the window keeps its size; React Native reports the keyboard's height above the bars.
const keyboard = { up: false, focused: null, shows: 0, hides: 0, submits: [] };
const imeInset = () => Math.round(SCREEN.height * 0.4);
const keyboardTop = () => (keyboard.up ? SCREEN.height - imeInset() : SCREEN.height);

function keyboardEvent(up) {
  return {
    endCoordinates: {
      screenX: 0,
      screenY: up ? SCREEN.height - imeInset() : SCREEN.height,
      width: SCREEN.width,
      height: up ? imeInset() - INSETS.bottom : 0,
    },
    duration: 0,
    easing: 'keyboard',
  };
}

function raiseKeyboard() {
  if (keyboard.up) return;
  keyboard.up = true;
  keyboard.shows++;
  host.setTimeout(() => emitDeviceEvent('keyboardDidShow', keyboardEvent(true)));
}

function lowerKeyboard() {
  if (!keyboard.up) return;
  keyboard.up = false;
  keyboard.hides++;
  host.setTimeout(() => emitDeviceEvent('keyboardDidHide', keyboardEvent(false)));
}

/** The field takes focus (a tap, or the app's focus()): the one before loses it; the IME comes up. */
function focusInput(tag) {
  if (keyboard.focused === tag) {
    raiseKeyboard();
    return;
  }
  // Focus moving from field to field keeps the keyboard up, as on Android.
  if (keyboard.focused !== null) blurInput({ keepKeyboard: true });
  const n = findByTag(tag);
  if (!n) return;
  keyboard.focused = tag;
  dispatch(n.instanceHandle, 'topFocus', { target: tag });
  raiseKeyboard();
}

function blurInput({ keepKeyboard = false } = {}) {
  const tag = keyboard.focused;
  if (tag === null) return;
  keyboard.focused = null;
  const n = findByTag(tag);
  if (n) {
    dispatch(n.instanceHandle, 'topEndEditing', { target: tag, text: String(n.props.text ?? '') });
    dispatch(n.instanceHandle, 'topBlur', { target: tag });
  }
  if (!keepKeyboard) lowerKeyboard();
}

/** The IME's action key ("next", "go", "done"): the submit event, then a blur where the field asks for one. */
async function submit() {
  const tag = keyboard.focused;
  if (tag === null || !keyboard.up) throw new Error('no keyboard is up to press its action key');
  const n = findByTag(tag);
  keyboard.submits.push({ tag, returnKeyType: n.props.returnKeyType });
  dispatch(n.instanceHandle, 'topSubmitEditing', { target: tag, text: String(n.props.text ?? '') });
  const blurs = (n.props.submitBehavior ?? (n.props.multiline ? 'newline' : 'blurAndSubmit')) === 'blurAndSubmit';
  if (blurs) blurInput();
  await settle();
}

/** The system back action: it lowers an IME that is up; otherwise it goes to the app. */
async function back() {
  if (keyboard.up) {
    lowerKeyboard();
  } else {
    emitDeviceEvent('hardwareBackPress');
  }
  await settle();
}

// ---- TurboModules ----------------------------------------------------------------------

const prefs = new Map();
const secure = new Map();
const clipboard = { text: '' };
const shares = [];
const opened = [];
const exceptions = [];
const left = { count: 0 };
const animations = new Map();

const noEvents = { addListener() {}, removeListeners() {} };

// A native `Promise` method: settled on the next task, as a TurboModule's promise settles
// after the call has crossed to native and back.
const later = (value) => new Promise((resolve) => host.setTimeout(() => resolve(value), 0));

const modules = {
  PlatformConstants: {
    getConstants: () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'phone-model',
      Model: 'Phone model',
      Manufacturer: 'model',
      Brand: 'model',
      ServerHost: '',
      uiMode: 'normal',
    }),
    getAndroidID: () => 'phone-model',
  },
  DeviceInfo: {
    getConstants: () => ({
      Dimensions: { windowPhysicalPixels: physical(SCREEN), screenPhysicalPixels: physical(SCREEN) },
      isIPhoneX_deprecated: false,
    }),
  },
  I18nManager: {
    getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_IN' }),
    allowRTL() {},
    forceRTL() {},
    swapLeftAndRightInRTL() {},
  },
  SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
  StatusBarManager: {
    getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor() {},
    setTranslucent() {},
    setStyle() {},
    setHidden() {},
  },
  RNCSafeAreaContext: {
    getConstants: () => ({
      initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height } },
    }),
  },
  Appearance: { getColorScheme: () => 'light', setColorScheme() {}, ...noEvents },
  AppState: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (ok) => ok({ app_state: 'active' }),
    ...noEvents,
  },
  NativeMicrotasksCxx: { queueMicrotask: (fn) => void Promise.resolve().then(fn) },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (fn) => addTimer(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1, [], false),
    cancelIdleCallback: (id) => void clock.timers.delete(id),
  },
  NativePerformanceCxx: {
    now: () => clock.now,
    markWithResult: () => clock.now,
    measureWithResult: () => [0, 0],
    mark() {},
    measure() {},
    clearMarks() {},
    clearMeasures() {},
    getEntries: () => [],
    getEntriesByName: () => [],
    getEntriesByType: () => [],
    getSupportedPerformanceEntryTypes: () => [],
    getSimpleMemoryInfo: () => ({}),
    getReactNativeStartupTiming: () => ({}),
    setCurrentTimeStampForTesting() {},
  },
  // Flags of a release build on the new architecture; every other flag reads as unset,
  // so JavaScript takes its own default (a guess that they agree with the native defaults).
  NativeReactNativeFeatureFlagsCxx: new Proxy(
    { enableBridgelessArchitecture: () => true, enableFabricRenderer: () => true },
    { get: (target, key) => target[key] ?? (() => undefined) },
  ),
  ExceptionsManager: {
    reportException: (data) => {
      exceptions.push(data);
      host.print(`[exception${data.isFatal ? ', fatal' : ''}] ${data.message}`);
    },
    reportFatalException: (message) => {
      exceptions.push({ message, isFatal: true });
      host.print(`[exception, fatal] ${message}`);
    },
    reportSoftException: (message) => exceptions.push({ message, isFatal: false }),
    dismissRedbox() {},
  },
  // The DOM-like node APIs over the shadow tree, answered from the layout.
  NativeDOMCxx: {
    linkRootNode: (rootTag) => ({ rootTag }),
    measure: (n, callback) => globalThis.nativeFabricUIManager.measure(n, callback),
    measureInWindow: (n, callback) => globalThis.nativeFabricUIManager.measureInWindow(n, callback),
    measureLayout: (n, relativeTo, onFail, onSuccess) =>
      globalThis.nativeFabricUIManager.measureLayout(n, relativeTo, onFail, onSuccess),
    getBoundingClientRect: (n) => globalThis.nativeFabricUIManager.getBoundingClientRect(n),
    getBorderWidth: () => [0, 0, 0, 0],
    getInnerSize: () => [0, 0],
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [0, 0],
    getOffset: () => [null, 0, 0],
    getParentNode: () => null,
    getChildNodes: () => [],
    getElementById: () => null,
    isConnected: () => true,
    compareDocumentPosition: () => 0,
    getTagName: (n) => (n && n.viewName) || 'View',
    getTextContent: (n) => (n && n.children ? textOf(n) : ''),
    hasPointerCapture: () => false,
    setPointerCapture() {},
    releasePointerCapture() {},
    setNativeProps() {},
  },
  // Nothing in the app took the back action: Android finishes the activity.
  DeviceEventManager: {
    invokeDefaultBackPressHandler() {
      left.count++;
    },
  },
  IntentAndroid: {
    openURL: (url) => {
      opened.push(url);
      return later(undefined);
    },
    canOpenURL: () => later(true),
    getInitialURL: () => later(null),
  },
  SoundManager: { playTouchSound() {} },
  FrameRateLogger: { setGlobalOptions() {}, setContext() {}, beginScroll() {}, endScroll() {} },
  // Animations driven natively end on the model's clock after their length (frames at
  // 60 Hz, or the duration given; a spring's length is a guess), so that what waits for the
  // end (a dialog closing) goes on. The values themselves are not animated.
  NativeAnimatedModule: new Proxy(
    {
      getConstants: () => ({}),
      startAnimatingNode: (id, nodeTag, config, endCallback) => {
        const ms = config.frames ? config.frames.length * (1000 / 60) : (config.duration ?? 300);
        animations.set(
          id,
          addTimer(() => endCallback && endCallback({ finished: true }), ms, [], false),
        );
      },
      stopAnimation: (id) => {
        clock.timers.delete(animations.get(id));
        animations.delete(id);
      },
    },
    { get: (target, key) => (key in target ? target[key] : () => {}) },
  ),
  ImageLoader: {
    getSize: () => later([1, 1]),
    getSizeWithHeaders: () => later({ width: 1, height: 1 }),
    prefetchImage: () => later(true),
    queryCache: () => later({}),
    abortRequest() {},
  },
  RNSModule: null,
  RNVectorIconsManager: null,
  KeyboardObserver: noEvents,
  AccessibilityInfo: {
    isReduceMotionEnabled: (ok) => ok(false),
    isTouchExplorationEnabled: (ok) => ok(false),
    isAccessibilityServiceEnabled: (ok) => ok(false),
    isHighTextContrastEnabled: (ok) => ok(false),
    isGrayscaleEnabled: (ok) => ok(false),
    isInvertColorsEnabled: (ok) => ok(false),
    getRecommendedTimeoutMillis: (ms, ok) => ok(ms),
    announceForAccessibility() {},
    setAccessibilityFocus() {},
  },
  // Preferences (AsyncStorage's Android store), values kept as strings.
  PlatformLocalStorage: null,
  RNCAsyncStorage: {
    multiGet: (keys, cb) =>
      cb(
        null,
        keys.map((key) => [key, prefs.has(key) ? prefs.get(key) : null]),
      ),
    multiSet: (pairs, cb) => {
      for (const [key, value] of pairs) prefs.set(key, value);
      cb(null);
    },
    multiRemove: (keys, cb) => {
      for (const key of keys) prefs.delete(key);
      cb(null);
    },
    multiMerge: (pairs, cb) => {
      for (const [key, value] of pairs) prefs.set(key, value);
      cb(null);
    },
    getAllKeys: (cb) => cb(null, [...prefs.keys()]),
    clear: (cb) => {
      prefs.clear();
      cb(null);
    },
  },
  Clipboard: {
    getString: () => later(clipboard.text),
    setString: (text) => void (clipboard.text = text),
  },
  ShareModule: {
    share: (content, title) => {
      shares.push({ content, title });
      return later({ action: 'sharedAction', activityType: null });
    },
  },
  BlobModule: {
    getConstants: () => ({}),
    addNetworkingHandler() {},
    addWebSocketHandler() {},
    removeWebSocketHandler() {},
    sendOverSocket() {},
    createFromParts: (parts, blobId) => {
      const chunks = parts.map((part) => (part.type === 'string' ? utf8(part.data) : bytesOfBlob(part.data)));
      blobs.set(blobId, concat(chunks));
    },
    release: (blobId) => void blobs.delete(blobId),
  },
  FileReaderModule: {
    readAsDataURL: native((data) =>
      later(`data:${data.type || 'application/octet-stream'};base64,${fromByteArray(bytesOfBlob(data))}`),
    ),
    readAsText: native((data, encoding) => {
      const charset = encoding.toLowerCase();
      if (charset === 'utf-8' || charset === 'utf8') return later(decodeLeniently(bytesOfBlob(data)));
      if (charset === 'iso-8859-1' || charset === 'latin1') return later(String.fromCharCode(...bytesOfBlob(data)));
      return Promise.reject(new Error(`Unsupported charset: ${encoding}`));
    }),
  },
  Networking: {
    sendRequest: (...args) => sendRequest(...args),
    abortRequest: (id) => abortRequest(id),
    clearCookies: (cb) => cb(true),
    ...noEvents,
  },
  ExpoModulesCore: null,
};

// ---- bytes and blobs ---------------------------------------------------------------

const blobs = new Map();
let blobCount = 0;
const bytesOfBlob = (data) => blobs.get(data.blobId).subarray(data.offset, data.offset + data.size);

function utf8(text) {
  const out = [];
  for (const ch of text) {
    let c = ch.codePointAt(0);
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(out);
}

function concat(chunks) {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

// ---- networking: a scripted peer ------------------------------------------------------

// Each request is recorded as the peer received it; the road answers it (or not) when it likes.
const requests = [];
let onRequest = null;

function sendRequest(method, url, requestId, headers, data, responseType, incremental, timeout) {
  let body = new Uint8Array(0);
  // OkHttp writes a string body in the Content-Type's charset, UTF-8 unless it names another.
  if (data && typeof data.string === 'string') body = utf8(data.string);
  else if (data && data.blob) body = bytesOfBlob(data.blob).slice();
  else if (data && data.base64) throw new Error('the model has no base64 request bodies');
  record(method, url, headers, body, responseType, timeout, null, requestId);
}

let expoRequests = 0;
function record(method, url, headers, body, responseType, timeout, expo, requestId) {
  const headerMap = {};
  for (const [name, value] of headers) headerMap[name.toLowerCase()] = value;
  const parsed = /^([a-z]+):\/\/([^/]+)(\/[^?#]*)?(\?[^#]*)?/i.exec(url);
  const request = {
    id: requestId ?? `expo-${expoRequests++}`,
    expo,
    method,
    url,
    host: parsed ? parsed[2] : '',
    path: parsed ? (parsed[3] ?? '/') + (parsed[4] ?? '') : url,
    headers: headerMap,
    body,
    bodyText: decodeLeniently(body),
    responseType,
    timeout,
    state: 'open',
    sentAt: clock.now,
  };
  requests.push(request);
  if (onRequest) host.setTimeout(() => onRequest(request), 0);
}

function abortRequest(id) {
  const request = requests.find((r) => r.id === id);
  if (request && request.state === 'open') request.state = 'aborted';
}

/**
 * Answers a request: through expo/fetch's native response when that is what sent it, else
 * as OkHttp and NetworkingModule deliver it (blob bodies via BlobModule).
 */
const answer = native(function answer(request, status, body, headers = {}) {
  if (request.state !== 'open') return false;
  request.state = 'answered';
  const { head: sent, source } = received(typeof body === 'string' ? utf8(body) : body, headers);
  if (request.expo) {
    request.expo.answer(status, source, sent, request);
    return true;
  }
  const bytes = readAll(source);
  emitDeviceEvent('didReceiveNetworkResponse', [request.id, status, sent, request.url]);
  if (request.responseType === 'blob') {
    const blobId = `phone-${blobCount++}`;
    blobs.set(blobId, bytes);
    emitDeviceEvent('didReceiveNetworkData', [request.id, { blobId, offset: 0, size: bytes.length }]);
  } else if (request.responseType === 'base64') {
    emitDeviceEvent('didReceiveNetworkData', [request.id, fromByteArray(bytes)]);
  } else {
    emitDeviceEvent('didReceiveNetworkData', [request.id, decodeLeniently(bytes)]);
  }
  emitDeviceEvent('didCompleteNetworkResponse', [request.id, null]);
  return true;
});

/** A request that never reached the service: no route, refused, or DNS failure. */
function fail(request, message = 'Failed to connect to /127.0.0.1:8080') {
  if (request.state !== 'open') return false;
  request.state = 'failed';
  if (request.expo) request.expo.fail(message);
  else emitDeviceEvent('didCompleteNetworkResponse', [request.id, message]);
  return true;
}

// ---- ads -------------------------------------------------------------------------------

// The ads SDK's native half as its Android module behaves; loads wait for the road to fill them.
const ads = { loads: [], initialized: 0 };

function adLoad(type, requestId, unitId, options) {
  const load = {
    type,
    requestId,
    unitId,
    options,
    destroyed: false,
    shows: 0,
    pendingShow: null,
    send(body) {
      const eventName = `google_mobile_ads_${type}_event`;
      emitDeviceEvent(`rnapp_${eventName}`, { eventName, requestId, adUnitId: unitId, body });
    },
    loaded() {
      if (type === 'interstitial') load.send({ type: 'loaded' });
      else load.send({ type: 'rewarded_loaded', data: { type: 'coins', amount: 10 } });
    },
    failToLoad() {
      load.send({ type: 'error', error: { code: 'no-fill', message: 'No fill', phase: 'load' } });
    },
    earnReward() {
      load.send({ type: 'rewarded_earned_reward', data: { type: 'coins', amount: 10 } });
    },
    closed() {
      load.send({ type: 'closed' });
    },
  };
  ads.loads.push(load);
}

function fullScreenModule(type, prefix) {
  const find = (requestId) => ads.loads.find((l) => l.type === type && l.requestId === requestId);
  return {
    [`${prefix}Load`]: (requestId, unitId, options) => adLoad(type, requestId, unitId, options),
    [`${prefix}Show`]: (requestId) => {
      const load = find(requestId);
      load.shows++;
      // The SDK's show resolves once the ad is up; it opens at once here.
      return later(undefined).then(() => load.send({ type: 'opened' }));
    },
    [`${prefix}Destroy`]: (requestId) => {
      const load = find(requestId);
      if (load) load.destroyed = true;
    },
  };
}

Object.assign(modules, {
  RNAppModule: {
    eventsNotifyReady() {},
    eventsAddListener() {},
    eventsRemoveListener() {},
    ...noEvents,
  },
  RNGoogleMobileAdsModule: {
    getConstants: () => ({ sdkVersion: '0.0.0', backend: 'classic' }),
    initialize: () => {
      ads.initialized++;
      return later([]);
    },
    setRequestConfiguration: () => later(undefined),
    openAdInspector: () => later(undefined),
    openDebugMenu() {},
    setAppVolume() {},
    setAppMuted() {},
  },
  RNGoogleMobileAdsInterstitialModule: fullScreenModule('interstitial', 'interstitial'),
  RNGoogleMobileAdsRewardedModule: fullScreenModule('rewarded', 'rewarded'),
  RNGoogleMobileAdsRewardedInterstitialModule: fullScreenModule('rewarded_interstitial', 'rewardedInterstitial'),
  RNGoogleMobileAdsAppOpenModule: {},
  RNGoogleMobileAdsConsentModule: {},
});

const asked = new Set();
globalThis.__turboModuleProxy = (name) => {
  asked.add(name);
  if (name in modules) return modules[name];
  if (phone.verbose) host.print(`[phone] no module ${name}`);
  return null;
};
globalThis.nativeModuleProxy = new Proxy({}, { get: (_, name) => globalThis.__turboModuleProxy(String(name)) });

// ---- Expo's modules (the JSI object `expo` Expo's native side installs) ----------------

class ExpoEventEmitter {
  constructor() {
    this._listeners = new Map();
  }
  addListener(name, listener) {
    if (!this._listeners.has(name)) this._listeners.set(name, new Set());
    this._listeners.get(name).add(listener);
    return { remove: () => this.removeListener(name, listener) };
  }
  removeListener(name, listener) {
    this._listeners.get(name)?.delete(listener);
  }
  removeAllListeners(name) {
    this._listeners.delete(name);
  }
  emit(name, ...args) {
    for (const listener of [...(this._listeners.get(name) ?? [])]) listener(...args);
  }
  listenerCount(name) {
    return this._listeners.get(name)?.size ?? 0;
  }
  startObserving() {}
  stopObserving() {}
}
class ExpoNativeModule extends ExpoEventEmitter {}
class ExpoSharedObject extends ExpoEventEmitter {
  release() {}
}
class ExpoSharedRef extends ExpoSharedObject {}

const expoModule = (methods) => Object.assign(new ExpoNativeModule(), methods);

// expo/fetch, which Expo installs as the global fetch on a phone (expo/src/winter): a
// request is a native shared object whose start() settles when the answer's head is in.
// The body then comes as Expo's Kotlin (NativeResponse.kt, ResponseSink.kt) sends it: each
// OkHttp read becomes one 'didReceiveResponseData' event; what arrives before JavaScript
// starts streaming is queued and handed over as one event (or, once the body is complete,
// returned from startStreaming); 'didComplete' closes the stream. A read is at most one Okio
// segment (8 KiB, after inflation; answer_bodies.js reads them). Guessed: every read fills
// its segment, and the link brings one segment per millisecond of the model's clock (8 MB/s,
// a good Wi-Fi link). How the Kotlin reports a failure is a guess too (an Error with OkHttp's text).
const SEGMENT_MS = 1;

class ExpoNativeResponse extends ExpoSharedObject {
  get status() {
    return this.__head ? this.__head.status : 0;
  }
  get statusText() {
    return '';
  }
  get url() {
    return this.__head ? this.__head.url : '';
  }
  get redirected() {
    return false;
  }
  get _rawHeaders() {
    return this.__head ? this.__head.headers : [];
  }
  get bodyUsed() {
    return !!this.__used;
  }
  /**
   * The head is in: the body follows a segment at a time on the clock, read from `source` as
   * OkHttp reads. `request` keeps the bytes handed to JavaScript and the most memory the VM
   * held meanwhile; its `onLastByte` runs as the last segment is sent.
   */
  __receive(head, source, request) {
    this.__head = head;
    this.__state = 'received';
    this.__queue = [];
    request.delivered = 0;
    request.peakHeap = heapBytes();
    const read = native(() => {
      try {
        return source.read();
      } catch (error) {
        return error;
      }
    });
    let next = read();
    const pump = () => {
      if (this.__state === 'canceled') return;
      if (next instanceof Error) return this.__fail(next.message);
      const data = next;
      next = read();
      request.delivered += data.length;
      request.peakHeap = Math.max(request.peakHeap, native(heapBytes)());
      if (next === null && request.onLastByte) request.onLastByte();
      if (this.__state === 'streaming') this.emit('didReceiveResponseData', data);
      else this.__queue.push(data);
      if (next !== null) addTimer(pump, SEGMENT_MS, [], false);
      else this.__complete();
    };
    if (next !== null) addTimer(pump, SEGMENT_MS, [], false);
    else this.__complete();
  }
  /** A read that failed (a corrupt gzip stream): as pumpResponseBodyStream's IOException. */
  __fail(message) {
    if (this.__state === 'streaming') this.emit('didFailWithError', message);
    this.__state = 'failed';
  }
  __complete() {
    if (this.__state === 'streaming') this.emit('didComplete');
    this.__state = 'completed';
    for (const waiting of this.__waiting ?? []) waiting();
    this.__waiting = [];
  }
  /** As the Kotlin's waitForStates(BODY_COMPLETED): arrayBuffer() and text() read the body whole. */
  __whenComplete(read) {
    this.__used = true;
    return new Promise((resolve) => {
      const run = () => resolve(native(() => read(concat(this.__queue ?? [])))());
      if (this.__state === 'completed' || !this.__head) host.setTimeout(run, 0);
      else (this.__waiting ??= []).push(run);
    });
  }
  arrayBuffer() {
    return this.__whenComplete((bytes) => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  }
  text() {
    return this.__whenComplete((bytes) => decodeLeniently(bytes));
  }
  startStreaming() {
    this.__used = true;
    const queued = native(() => concat(this.__queue ?? []))();
    this.__queue = [];
    if (this.__state === 'completed') return later(queued);
    if (this.__state === 'received') {
      this.__state = 'streaming';
      host.setTimeout(() => this.emit('didReceiveResponseData', queued), 0);
    }
    return later(null);
  }
  cancelStreaming() {
    if (this.__state === 'streaming') this.__state = 'canceled';
  }
  /** As emitRequestCanceled: a body on its way stops, and a stream being read fails. */
  __cancel() {
    if (this.__state === 'streaming') host.setTimeout(() => this.emit('didFailWithError', 'Canceled'), 0);
    if (this.__state && this.__state !== 'completed') this.__state = 'canceled';
  }
}

class ExpoNativeRequest extends ExpoSharedObject {
  constructor(response) {
    super();
    this.response = response;
  }
  start(url, init, body) {
    return new Promise((resolve, reject) => {
      const headers = (init.headers ?? []).map(([name, value]) => [name, value]);
      record(init.method ?? 'GET', url, headers, body ? new Uint8Array(body) : new Uint8Array(0), 'expo', 0, {
        owner: this,
        answer: (status, source, sent, request) => {
          this.response.__receive({ status, url, headers: Object.entries(sent) }, source, request);
          host.setTimeout(() => resolve(this.response), 0);
        },
        fail: (message) => host.setTimeout(() => reject(new Error(message)), 0),
        cancel: () => host.setTimeout(() => reject(new Error('Canceled')), 0),
      });
    });
  }
  cancel() {
    this.response.__cancel();
    const request = requests.find((r) => r.expo && r.expo.owner === this);
    if (request && request.state === 'open') {
      request.state = 'aborted';
      request.expo.cancel();
    }
  }
}

globalThis.expo = {
  EventEmitter: ExpoEventEmitter,
  NativeModule: ExpoNativeModule,
  SharedObject: ExpoSharedObject,
  SharedRef: ExpoSharedRef,
  uuidv4: () => `00000000-0000-4000-8000-${String(blobCount++).padStart(12, '0')}`,
  uuidv5: () => '00000000-0000-5000-8000-000000000000',
  getViewConfig: () => null,
  reloadAppAsync: () => later(undefined),
  installOnUIRuntime() {},
  modules: {
    // The keystore-backed store: what the app reads back is what it wrote.
    ExpoSecureStore: expoModule({
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: (key) => later(secure.has(key) ? secure.get(key) : null),
      getValueWithKeySync: (key) => (secure.has(key) ? secure.get(key) : null),
      setValueWithKeyAsync: (value, key) => {
        secure.set(key, value);
        return later(undefined);
      },
      setValueWithKeySync: (value, key) => void secure.set(key, value),
      deleteValueWithKeyAsync: (key) => {
        secure.delete(key);
        return later(undefined);
      },
      canUseBiometricAuthentication: () => false,
    }),
    // SecureRandom on the device, filling the array in place; the model's bytes need only differ.
    ExpoCrypto: expoModule({
      getRandomValues: (array) => {
        for (let i = 0; i < array.length; i++) array[i] = Math.floor(Math.random() * 256);
        return array;
      },
    }),
    ExpoClipboard: expoModule({
      getStringAsync: () => later(clipboard.text),
      setStringAsync: (text) => {
        clipboard.text = text;
        return later(true);
      },
      hasStringAsync: () => later(clipboard.text !== ''),
    }),
    ExpoFontLoader: expoModule({
      getLoadedFonts: () => [],
      loadAsync: () => later(undefined),
      unloadAsync: () => later(undefined),
      unloadAllAsync: () => later(undefined),
    }),
    ExpoAsset: expoModule({ downloadAsync: (url) => later(url) }),
    ExpoFetchModule: expoModule({
      NativeRequest: ExpoNativeRequest,
      NativeResponse: ExpoNativeResponse,
      unstable_createBlobData: native((bytes) => {
        const blobId = `phone-${blobCount++}`;
        blobs.set(blobId, new Uint8Array(bytes));
        return later(blobId);
      }),
    }),
    // Our own strict decoder (modules/orvel-text): an AsyncFunction, so it decodes off the
    // JavaScript thread and the promise settles on a later turn. Expo copies the bytes into
    // a ByteArray, which is ART's memory, not Hermes's: the model reads them where they are.
    OrvelText: expoModule({
      decodeUtf8: (bytes, maxValues) =>
        new Promise((resolve, reject) => {
          const decoded = native(() => {
            try {
              return { text: decodeStrictly(bytes, maxValues) };
            } catch (error) {
              return { error };
            }
          })();
          host.setTimeout(
            () =>
              'error' in decoded ? reject(asExpoRejects(decoded.error, 'OrvelText.decodeUtf8')) : resolve(decoded.text),
            0,
          );
        }),
    }),
    ExponentConstants: expoModule({ manifest: null, executionEnvironment: 'standalone', statusBarHeight: INSETS.top }),
  },
};

// ---- what a road uses ------------------------------------------------------------------

function findOne(query) {
  // What the member sees first: a screen under the top one holds views of the same names.
  const seen = typeof visibleViews === 'function' ? visibleViews().filter(({ n }) => matchesQuery(n, query)) : [];
  if (seen.length > 0) return seen[seen.length - 1].n;
  const matches = findAll((n) => matchesQuery(n, query));
  if (matches.length === 0) throw new Error(`no view ${describe(query)} in the tree`);
  // The deepest match is what a finger lands on when several wrap each other.
  return matches[matches.length - 1];
}

function matchesQuery(n, query) {
  if (typeof query === 'string') return n.props.testID === query || n.props.accessibilityLabel === query;
  if (query.tag !== undefined) return n.tag === query.tag;
  if (query.testID !== undefined && n.props.testID !== query.testID) return false;
  if (query.label !== undefined && n.props.accessibilityLabel !== query.label) return false;
  if (query.text !== undefined && (n.viewName !== 'RCTText' || textOf(n) !== query.text)) return false;
  if (query.viewName !== undefined && n.viewName !== query.viewName) return false;
  return true;
}

const describe = (query) => (typeof query === 'string' ? `"${query}"` : JSON.stringify(query));

let touchIdentifier = 0;
function touch(n, type, active, point) {
  const f = frameOf(n);
  const at = point ?? { x: f.x + f.width / 2, y: f.y + f.height / 2 };
  const t = {
    identifier: touchIdentifier,
    target: n.tag,
    pageX: at.x,
    pageY: at.y,
    locationX: at.x - f.x,
    locationY: at.y - f.y,
    screenX: at.x,
    screenY: at.y,
    timestamp: clock.now,
    force: 1,
  };
  dispatch(n.instanceHandle, type, {
    ...t,
    touches: active ? [t] : [],
    changedTouches: [t],
    targetTouches: active ? [t] : [],
  });
}

// ---- where a finger lands ----------------------------------------------------------------

/** What the phone refuses (a press nothing reaches, a field that takes no text): the road fails with it. */
class PhoneFault extends Error {}
PhoneFault.prototype.name = 'PhoneFault';

const SCROLLERS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView']);
const clips = (n) => SCROLLERS.has(n.viewName) || n.props.overflow === 'hidden' || n.props.overflow === 'scroll';
const hidden = (n) => n.props.display === 'none' || (n.viewName === 'RNSScreen' && n.props.activityState === 0);
const inside = (f, x, y, slop) =>
  x >= f.x - (slop?.left ?? 0) &&
  x < f.x + f.width + (slop?.right ?? 0) &&
  y >= f.y - (slop?.top ?? 0) &&
  y < f.y + f.height + (slop?.bottom ?? 0);

/** Children in the order Android draws them: by zIndex, then as committed. The last is on top. */
function drawingOrder(n) {
  return n.children
    .map((child, index) => ({ child, index, z: Number(child.props.zIndex ?? 0) }))
    .sort((a, b) => a.z - b.z || a.index - b.index)
    .map((entry) => entry.child);
}

/**
 * The view a touch at (x, y) lands on, as React Native's TouchTargetHelper finds it: from the
 * top of the tree, children from the top of the drawing order down, `pointerEvents` honoured,
 * clipping views taking no touches outside themselves for their children.
 */
function hitTest(x, y) {
  const { frames } = layout();
  const visit = (n) => {
    const f = frames.get(n);
    if (!f || hidden(n)) return null;
    const events = n.props.pointerEvents ?? 'auto';
    if (events === 'none') return null;
    const within = inside(f, x, y, n.props.hitSlop);
    if (clips(n) && !inside(f, x, y)) return null;
    if (events !== 'box-only' && n.viewName !== 'RCTText' && n.viewName !== 'AndroidTextInput') {
      const order = drawingOrder(n);
      for (let i = order.length - 1; i >= 0; i--) {
        const hit = visit(order[i]);
        if (hit) return hit;
      }
    }
    if (events === 'box-none' || !within) return null;
    return n;
  };
  for (const set of [...fabric.roots.values()].reverse())
    for (let i = set.length - 1; i >= 0; i--) {
      const hit = visit(set[i]);
      if (hit) return hit;
    }
  return null;
}

/** The control a touch on this view belongs to: the nearest view that takes touches itself. */
function controlOf(n) {
  const chain = (laidOut.parents.get(n.tag) ?? []).concat([n]);
  for (let i = chain.length - 1; i >= 0; i--) {
    const p = chain[i].props;
    if (p.onStartShouldSetResponder || p.accessible || chain[i].viewName === 'AndroidTextInput') return chain[i];
  }
  return n;
}

function within(inner, outer) {
  if (inner.tag === outer.tag) return true;
  return (laidOut.parents.get(inner.tag) ?? []).some((p) => p.tag === outer.tag);
}

/** What lies at a point, for a failure: the view and its nearest named ancestors. */
function whatLies(hit) {
  if (!hit) return 'nothing that takes touches';
  const chain = (laidOut.parents.get(hit.tag) ?? []).concat([hit]);
  const named = chain.filter((p) => p.props.testID || p.props.accessibilityLabel).slice(-3);
  const f = frameOf(hit);
  return `${describeNode(hit)} ${frameText(f)}${named.length ? ` inside ${named.map(describeNode).join(' > ')}` : ''}`;
}

const frameText = (f) => `{x:${round1(f.x)}, y:${round1(f.y)}, w:${round1(f.width)}, h:${round1(f.height)}}`;
const round1 = (v) => Math.round(v * 10) / 10;

/** Moves a scroll view's content (clamped to what it can scroll) and sends the scroll event. */
function scrollTo(scroller, x, y) {
  layout();
  const s = frameOf(scroller);
  const content = scroller.children[0] ? frameOf(scroller.children[0]) : s;
  const next = {
    x: Math.min(Math.max(0, content.width - s.width), Math.max(0, x)),
    y: Math.min(Math.max(0, content.height - s.height), Math.max(0, y)),
  };
  const offset = laidOut.env.scroll.get(scroller.tag) ?? { x: 0, y: 0 };
  if (next.x === offset.x && next.y === offset.y) return false;
  laidOut.env.scroll.set(scroller.tag, next);
  laidOut.dirty = true;
  dispatch(scroller.instanceHandle, 'topScroll', {
    contentOffset: next,
    contentSize: { width: content.width, height: content.height },
    layoutMeasurement: { width: s.width, height: s.height },
    contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
    zoomScale: 1,
  });
  return true;
}

/** The scroll view's commands, as the app sends them (an animated scroll lands at once here). */
function scrollCommand(tag, command, args) {
  const scroller = findByTag(tag);
  if (!scroller) return;
  if (command === 'scrollTo') scrollTo(scroller, Number(args[0]) || 0, Number(args[1]) || 0);
  else scrollTo(scroller, 0, Infinity);
}

/**
 * Where the finger goes for this view: its centre. A view a scroll view holds out of sight is
 * scrolled to first, as a member would; a clipped, zero-size or off-screen view is a failure.
 */
async function aim(n) {
  layout();
  const name = describeNode(n);
  for (let tries = 0; tries < 3; tries++) {
    const f = frameOf(n);
    if (f.width <= 0 || f.height <= 0) throw new PhoneFault(`${name} has no size to press ${frameText(f)}`);
    const point = { x: f.x + f.width / 2, y: f.y + f.height / 2 };
    const chain = laidOut.parents.get(n.tag) ?? [];
    const scroller = [...chain].reverse().find((p) => SCROLLERS.has(p.viewName));
    // The part of the window the member sees: above the keyboard when it is up.
    const view = { x: 0, y: 0, width: SCREEN.width, height: keyboardTop() };
    if (scroller) {
      const s = frameOf(scroller);
      const top = Math.max(s.y, 0);
      const bottom = Math.min(s.y + s.height, view.height);
      if (point.y < top || point.y >= bottom) {
        const offset = laidOut.env.scroll.get(scroller.tag) ?? { x: 0, y: 0 };
        if (scrollTo(scroller, offset.x, offset.y + (point.y - (top + bottom) / 2))) {
          await settle();
          continue;
        }
      }
    }
    if (!inside(view, point.x, point.y)) {
      const where =
        keyboard.up && point.y >= keyboardTop() && point.y < SCREEN.height ? 'under the keyboard' : 'off the screen';
      throw new PhoneFault(
        `${name} is ${where} at (${round1(point.x)}, ${round1(point.y)}) ${frameText(f)}; the window is ${SCREEN.width}x${SCREEN.height}${keyboard.up ? `, the keyboard's top at ${keyboardTop()}` : ''}`,
      );
    }
    return point;
  }
  throw new PhoneFault(`${name} cannot be scrolled into sight`);
}

/**
 * Presses a view as a finger does: at its centre, on whatever lies on top there, which must
 * be the view's own control. Something else on top (a cover, a gate, a clip) fails the press;
 * it is tried again for a while first, since covers come and go with moves between screens.
 */
async function press(query, holdMs = 80) {
  if (!FONTS) return pressBlind(query, holdMs);
  let n = native(findOne)(query);
  let point = null;
  let hit = null;
  for (let waited = 0; ; waited += 100) {
    n = findByTag(n.tag) ?? native(findOne)(query);
    point = await aim(n);
    hit = hitTest(point.x, point.y);
    if (hit && within(hit, controlOf(n))) break;
    if (waited >= 1000)
      throw new PhoneFault(
        `a press on ${describeNode(n)} at (${round1(point.x)}, ${round1(point.y)}) lands on ${whatLies(hit)}`,
      );
    await advance(100);
  }
  touchIdentifier++;
  touch(hit, 'topTouchStart', true, point);
  await advance(holdMs);
  touch(native(findByTag)(hit.tag) ?? hit, 'topTouchEnd', false, point);
  await settle();
  if (n.viewName === 'AndroidTextInput' || hit.viewName === 'AndroidTextInput') {
    const input = hit.viewName === 'AndroidTextInput' ? hit : n;
    if (input.props.editable !== false) focusInput(input.tag);
    await settle();
  }
}

/** Without layout (the bench): a touch straight on the named view. */
async function pressBlind(query, holdMs) {
  const n = native(findOne)(query);
  touchIdentifier++;
  touch(n, 'topTouchStart', true);
  await advance(holdMs);
  touch(native(findByTag)(n.tag) ?? n, 'topTouchEnd', false);
  await settle();
}

function findByTag(tag) {
  return findAll((n) => n.tag === tag)[0] ?? null;
}

/** The text input a query names: the view itself, or the one input inside it. */
function inputOf(query) {
  let n = findOne(query);
  if (n.viewName !== 'AndroidTextInput') {
    const found = findAll((m) => m.viewName === 'AndroidTextInput' && isInside(m, n));
    if (found.length !== 1) throw new PhoneFault(`${describe(query)} holds ${found.length} text inputs`);
    n = found[0];
  }
  return n;
}

/**
 * Types into an AndroidTextInput as a member does: a tap on the field (hit-tested), which
 * focuses it and raises the keyboard, then one change event per character.
 */
async function type(query, text, { replace = true } = {}) {
  let n = inputOf(query);
  const tag = n.tag;
  if (n.props.editable === false) throw new PhoneFault(`${describe(query)} is not editable (editable={false})`);
  if (FONTS) {
    if (keyboard.focused !== tag) await press({ tag });
    else raiseKeyboard();
    n = findByTag(tag) ?? n;
    if (keyboard.focused !== tag) throw new PhoneFault(`${describe(query)} did not take focus`);
  } else {
    dispatch(n.instanceHandle, 'topFocus', { target: tag });
  }
  await settle();
  let now = replace ? '' : String(findByTag(tag)?.props.text ?? '');
  if (replace && String(n.props.text ?? n.props.value ?? '') !== '') {
    fabric.eventCount = (fabric.eventCount ?? 0) + 1;
    dispatch((findByTag(tag) ?? n).instanceHandle, 'topChange', {
      target: tag,
      eventCount: fabric.eventCount,
      text: '',
    });
    await settle();
  }
  for (const ch of text) {
    now += ch;
    fabric.eventCount = (fabric.eventCount ?? 0) + 1;
    const current = findByTag(tag) ?? n;
    dispatch(current.instanceHandle, 'topChange', { target: tag, eventCount: fabric.eventCount, text: now }, 2);
    await settle();
  }
}

function isInside(inner, outer) {
  let found = false;
  const go = (n, inOuter) => {
    if (n === inner && inOuter) found = true;
    for (const child of n.children) go(child, inOuter || n === outer);
  };
  for (const set of fabric.roots.values()) for (const n of set) go(n, false);
  return found;
}

/** Texts the member can see: the screen on top of the navigator's stack, or the whole tree. */
function visibleRoots() {
  const out = [];
  const go = (n) => {
    if (n.viewName === 'RNSScreenStack' || n.viewName === 'RNSScreenContainer') {
      const screens = n.children.filter(
        (c) => c.viewName === 'RNSScreen' || c.viewName === 'RNSScreenStackHeaderConfig' || true,
      );
      const top = screens[screens.length - 1];
      if (top) go(top);
      return;
    }
    // Hidden by the app (an inactive tab, a closed dialog) is not seen.
    if (n.props.style && typeof n.props.style === 'object' && n.props.style.display === 'none') return;
    if (n.props.display === 'none') return;
    if (n.viewName === 'RCTText') {
      out.push(textOf(n));
      return;
    }
    for (const child of n.children) go(child);
  };
  for (const set of fabric.roots.values()) for (const n of set) go(n);
  return out;
}

// ---- what the member sees, checked --------------------------------------------------------

/** Views the member can see: in a screen stack only its top screen; hidden views left out. */
function visibleViews() {
  const out = [];
  const go = (n, parents) => {
    if (hidden(n)) return;
    out.push({ n, parents });
    const next = parents.concat([n]);
    let children = n.children;
    if (n.viewName === 'RNSScreenStack') {
      const screens = children.filter((c) => c.viewName === 'RNSScreen');
      children = screens.slice(-1);
    }
    for (const child of children) go(child, next);
  };
  for (const set of fabric.roots.values()) for (const n of set) go(n, []);
  return out;
}

const TARGET_DP = 48;
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'togglebutton']);
const isControl = (n) =>
  n.viewName === 'AndroidTextInput' ||
  (n.props.accessible === true && (n.props.onStartShouldSetResponder || CONTROL_ROLES.has(n.props.accessibilityRole)));

/**
 * What the screen gets wrong at this size and scale: text cut by its own box (lines left out
 * by numberOfLines, a word broken between characters, or taller than its box), by a clipping
 * ancestor or by the window; controls smaller than 48 x 48 dp, or under a system bar.
 */
function audit() {
  const lay = layout();
  if (!FONTS) return [];
  const found = [];
  const windowFrame = { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height };
  const contains = (outer, f) =>
    f.x >= outer.x - 0.5 &&
    f.y >= outer.y - 0.5 &&
    f.x + f.width <= outer.x + outer.width + 0.5 &&
    f.y + f.height <= outer.y + outer.height + 0.5;
  for (const { n, parents } of visibleViews()) {
    const f = lay.frames.get(n);
    if (!f) continue;
    const inertChain =
      parents.some((p) => p.props.pointerEvents === 'none' || p.props.pointerEvents === 'box-only') ||
      n.props.pointerEvents === 'none' ||
      n.props.pointerEvents === 'box-none';
    if (n.viewName === 'RCTText' && f.width > 0) {
      const text = textOf(n);
      if (!/[^\s\ue000-\uf8ff\u{f0000}-\u{10ffff}]/u.test(text)) continue;
      const inner = {
        width:
          f.width -
          (n.props.paddingLeft ?? n.props.paddingHorizontal ?? n.props.padding ?? 0) -
          (n.props.paddingRight ?? n.props.paddingHorizontal ?? n.props.padding ?? 0),
      };
      const m = measureText(laidOut.env, n, inner.width + 0.01, 1);
      const label = `text "${text}" (${describeNode(n)}) ${frameText(f)}`;
      if (m.shown < m.lines.length)
        found.push({
          kind: 'cut',
          what: `${label} needs ${m.lines.length} lines, shows ${m.shown}: ${JSON.stringify(m.lines)}`,
        });
      else if (m.cut) found.push({ kind: 'broken', what: `${label} breaks inside a word: ${JSON.stringify(m.lines)}` });
      else if (m.height > f.height + 0.5)
        found.push({ kind: 'cut', what: `${label} is ${round1(m.height)} dp tall in a box of ${round1(f.height)}` });
      const lines = m.lines.slice(0, m.shown);
      for (let i = 0; i + 1 < lines.length; i++)
        if (/₹\s*$/.test(lines[i]))
          found.push({ kind: 'broken', what: `${label} parts the amount from its sign: ${JSON.stringify(lines)}` });
      const clip = [...parents]
        .reverse()
        .find((p) => clips(p) && !SCROLLERS.has(p.viewName) && lay.frames.get(p) && !contains(lay.frames.get(p), f));
      if (clip)
        found.push({
          kind: 'cut',
          what: `${label} is clipped by ${describeNode(clip)} ${frameText(lay.frames.get(clip))}`,
        });
      else if (!parents.some((p) => SCROLLERS.has(p.viewName)) && !contains(windowFrame, f))
        found.push({ kind: 'cut', what: `${label} runs out of the ${SCREEN.width}x${SCREEN.height} window` });
    }
    if (isControl(n) && !inertChain && f.width > 0 && f.height > 0) {
      const slop = n.props.hitSlop ?? {};
      const w = f.width + (slop.left ?? 0) + (slop.right ?? 0);
      const h = f.height + (slop.top ?? 0) + (slop.bottom ?? 0);
      const name = `control ${describeNode(n)}${n.props.accessibilityLabel || !textOf(n) ? '' : ` "${textOf(n)}"`} ${frameText(f)}`;
      if (w < TARGET_DP - 0.01 || h < TARGET_DP - 0.01)
        found.push({ kind: 'small', what: `${name} is a ${round1(w)}x${round1(h)} dp target, under 48x48` });
      const scrolled = parents.some((p) => SCROLLERS.has(p.viewName));
      // A backdrop over the whole window (a menu's, a dialog's) is no control to reach.
      const backdrop = f.width >= SCREEN.width && f.height >= SCREEN.height;
      if (!scrolled && !backdrop && f.y + f.height > SCREEN.height - INSETS.bottom + 0.5)
        found.push({
          kind: 'bar',
          what: `${name} reaches under the ${INSETS.bottom} dp gesture bar (its top at ${SCREEN.height - INSETS.bottom})`,
        });
    }
  }
  return found;
}

const phone = {
  verbose: false,
  host,
  clock,
  advance,
  settle,
  fabric,
  findAll,
  findOne,
  textOf,
  texts: visibleRoots,
  allTexts: () => findAll((n) => n.viewName === 'RCTText').map(textOf),
  press,
  type,
  submit,
  back,
  hitTest,
  audit,
  /** Views the member can see that pass the test. */
  visible: (test) =>
    visibleViews()
      .filter(({ n }) => test(n))
      .map(({ n }) => n),
  /** The frame of the view a query names, in window dp. */
  frame: (query) => frameOf(findOne(query)),
  /** The frame of the control a query's view belongs to (a button, for its label). */
  controlFrame: (query) => {
    layout();
    return frameOf(controlOf(findOne(query)));
  },
  frameText,
  describeNode,
  inputOf,
  layout: () => layout(),
  screen: SCREEN,
  insets: INSETS,
  keyboard,
  keyboardTop,
  left,
  fonts: !!FONTS,
  requests,
  answer,
  fail,
  set onRequest(fn) {
    onRequest = fn;
  },
  ads,
  prefs,
  secure,
  clipboard,
  shares,
  opened,
  logs,
  exceptions,
  asked,
  dispatch,
  /** Starts the app as ReactActivity does: runApplication on root tag 1 with the window's size. */
  start(appKey = 'main') {
    globalThis.RN$AppRegistry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
  },
  /** Committed components: every node Fabric was asked to create so far. */
  created: () => fabric.created,
  viewCount: () => findAll(() => true).length,
  utf8,
  gzip,
  heapBytes,
  nativeTime,
  /** `fn` as work that is native on a phone: its time is left out of the bench's figures. */
  native,
  /** Arms the end mark of a bench figure: the first commit from now whose tree `seen` finds. */
  watchCommits(seen) {
    fabric.watch = { seen, at: null, nativeMs: 0, created: 0 };
    return fabric.watch;
  },
};

globalThis.__phone = phone;
module.exports = phone;
