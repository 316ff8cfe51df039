// The native side of an Android phone, as React Native 0.86 (bridgeless, Fabric) and the
// libraries' JavaScript expect it, for the release bundle run on the bare Hermes VM. It is a
// model, not the device: it keeps the committed view tree, sends touches and text changes the
// way the platform does, answers requests from a scripted peer, and runs a clock the road
// drives. Where it guesses at the device, a comment says so. See README.md.
const { fromByteArray } = require('base64-js');
const { decodeLeniently } = require('../hermes_native_modules');
const { gzip, heapBytes, readAll, received } = require('./answer_bodies');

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

// A mid-range phone held upright: 411x891 dp at 2.625 px per dp, a 24 dp status bar and
// 48 dp of gesture bar (a guess at a common device, not any one model).
const SCREEN = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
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
  },
  registerEventHandler(handler) {
    fabric.eventHandler = handler;
  },
  dispatchCommand(n, command, args) {
    fabric.commands.push({ tag: n.tag, command, args });
  },
  sendAccessibilityEvent() {},
  setIsJSResponder() {},
  // No layout engine: every view measures as an empty box at the origin (a guess; the app's
  // roads never depend on where a view is).
  measure: (n, callback) => callback(0, 0, 0, 0, 0, 0),
  measureInWindow: (n, callback) => callback(0, 0, 0, 0),
  measureLayout: (n, relativeTo, onFail, onSuccess) => onSuccess(0, 0, 0, 0),
  getBoundingClientRect: () => [0, 0, 0, 0],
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

// ---- TurboModules ----------------------------------------------------------------------

const prefs = new Map();
const secure = new Map();
const clipboard = { text: '' };
const shares = [];
const opened = [];
const exceptions = [];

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
  // The DOM-like node APIs over the shadow tree; the model has no layout, so sizes are zero.
  NativeDOMCxx: {
    linkRootNode: (rootTag) => ({ rootTag }),
    measure: (n, callback) => callback(0, 0, 0, 0, 0, 0),
    measureInWindow: (n, callback) => callback(0, 0, 0, 0),
    measureLayout: (n, relativeTo, onFail, onSuccess) => onSuccess(0, 0, 0, 0),
    getBoundingClientRect: () => [0, 0, 0, 0],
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
  DeviceEventManager: { invokeDefaultBackPressHandler() {} },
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
  NativeAnimatedModule: new Proxy(
    { getConstants: () => ({}) },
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
    ExponentConstants: expoModule({ manifest: null, executionEnvironment: 'standalone', statusBarHeight: INSETS.top }),
  },
};

// ---- what a road uses ------------------------------------------------------------------

function findOne(query) {
  const matches = findAll((n) => matchesQuery(n, query));
  if (matches.length === 0) throw new Error(`no view ${describe(query)} in the tree`);
  // The deepest match is what a finger lands on when several wrap each other.
  return matches[matches.length - 1];
}

function matchesQuery(n, query) {
  if (typeof query === 'string') return n.props.testID === query || n.props.accessibilityLabel === query;
  if (query.testID !== undefined && n.props.testID !== query.testID) return false;
  if (query.label !== undefined && n.props.accessibilityLabel !== query.label) return false;
  if (query.text !== undefined && (n.viewName !== 'RCTText' || textOf(n) !== query.text)) return false;
  if (query.viewName !== undefined && n.viewName !== query.viewName) return false;
  return true;
}

const describe = (query) => (typeof query === 'string' ? `"${query}"` : JSON.stringify(query));

let touchIdentifier = 0;
function touch(n, type, active) {
  const t = {
    identifier: touchIdentifier,
    target: n.tag,
    pageX: 10,
    pageY: 10,
    locationX: 10,
    locationY: 10,
    screenX: 10,
    screenY: 10,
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

/**
 * Presses a view as a finger does: touch down, then up, on the view itself. The view the
 * road names is usually the pressable's own; React's responder walks up from it.
 */
async function press(query, holdMs = 80) {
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

/** Types into an AndroidTextInput: focus, then one change event per character, as a keyboard sends them. */
async function type(query, text, { replace = true } = {}) {
  let n = findOne(query);
  if (n.viewName !== 'AndroidTextInput') {
    const inside = findAll((m) => m.viewName === 'AndroidTextInput' && isInside(m, n));
    if (inside.length !== 1) throw new Error(`${describe(query)} holds ${inside.length} text inputs`);
    n = inside[0];
  }
  const tag = n.tag;
  dispatch(n.instanceHandle, 'topFocus', { target: tag });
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
