// The native side of a phone, as far as the check needs it: React Native's core modules and the app's modules,
// each a TurboModule-shaped object (methods on the prototype) handed out by __turboModuleProxy.
/* eslint-disable */
(function (global) {
  'use strict';
  global.RN$Bridgeless = true;
  // The phone's window and font scale. run.mjs compiles the bundle once and writes each run's screen, as JSON with
  // every character moved into the Yi block, over the blank after the marker below; a string of characters no other
  // string of the bundle holds, so the compiler shares none of its bytes with another.
  const screen = (function () {
    const raw =
      'ꁑꁒꁓꁔꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠꀠ';
    let text = '';
    for (let i = 4; i < raw.length; i += 1) text += String.fromCharCode(raw.charCodeAt(i) - 0xa000);
    const given = text.trim() ? JSON.parse(text) : {};
    return {
      width: given.width || 390,
      height: given.height || 844,
      fontScale: given.fontScale || 1,
      layoutOnly: given.layoutOnly === true,
    };
  })();
  const modules = Object.create(null);
  global.__phoneCheck = { modules: modules, log: [], screen: screen };
  // What the host gives every bundle: the console's sink (React Native's console polyfill writes to it).
  const LEVELS = ['log', 'info', 'warn', 'error'];
  global.nativeLoggingHook = function (message, level) {
    global.__phoneCheck.log.push(LEVELS[level] + ' ' + message);
  };
  // The registry of native components the shell was built with.
  global.__nativeComponentRegistry__hasComponent = function () {
    return true;
  };
  // Bridgeless hosts keep the callable JS modules (the event emitter among them) and drive them from native.
  const callables = Object.create(null);
  global.RN$registerCallableModule = function (name, factory) {
    callables[name] = factory;
  };
  global.__phoneCheck.callable = function (name) {
    return callables[name] ? callables[name]() : undefined;
  };
  global.__phoneCheck.commands = [];
  global.__phoneCheck.emit = function (event, payload) {
    const emitter = callables.RCTDeviceEventEmitter();
    emitter.emit.apply(emitter, Array.prototype.slice.call(arguments));
  };
  // A phone's timers honour their delays; the shell's run at once, in order. These keep a clock of their own that
  // jumps to the next timer when nothing else is left to run, so limits and time-outs keep their order and the
  // check never waits in real time. Date.now follows the same clock.
  const shellSetTimeout = setTimeout;
  const realNow = Date.now.bind(Date);
  const startedAt = Date.now();
  let clock = 0;
  let nextId = 1;
  let pumping = false;
  const timers = new Map();
  // The bench's model of native latency: with `__nativeLatencyMs` set before this file, every promise a module
  // answers settles that many milliseconds of real time after the call, while JavaScript goes on meanwhile; only a
  // loop with nothing else to run waits for it. Answers settle in the order they were asked.
  const latency = Math.max(0, Number(global.__nativeLatencyMs) || 0);
  const answers = [];
  function later(settle) {
    answers.push({ due: realNow() + latency, settle: settle });
    schedule();
  }
  /** Settles the answers that are due; true when one settled. */
  function settleAnswers() {
    if (answers.length === 0) return false;
    const now = realNow();
    let settled = false;
    while (answers.length > 0 && answers[0].due <= now) {
      answers.shift().settle();
      settled = true;
    }
    return settled;
  }
  // Work to run once the task under way and its microtasks are over, before the loop's next task: where React
  // Native mounts what the task committed.
  const afterTasks = [];
  function runAfterTasks() {
    while (afterTasks.length > 0) afterTasks.shift()();
  }
  global.__phoneCheck.afterTask = function (fn) {
    afterTasks.push(fn);
    shellSetTimeout(runAfterTasks, 0);
  };
  function pump() {
    pumping = false;
    runAfterTasks();
    if (halted) return;
    // A settled answer is a task of its own, as a native call's answer is on a phone.
    if (settleAnswers()) return schedule();
    let due = null;
    timers.forEach(function (timer) {
      if (due === null || timer.at < due.at || (timer.at === due.at && timer.id < due.id)) due = timer;
    });
    // React's tasks wait behind the answers and timers that are due, which the phone queues as immediate tasks.
    if ((due === null || due.at > clock) && runSchedulerTask()) return schedule();
    // Nothing to run before a later timer: while a native answer is owed the loop idles in real time, its clock
    // moving on as long, until the answer or the timer is due, whichever comes first.
    if ((due === null || due.at > clock) && answers.length > 0) {
      const from = realNow();
      const wait = Math.min(answers[0].due - from, due === null ? Infinity : due.at - clock);
      while (realNow() - from < wait) {}
      // By the wait, not by what a loaded machine took beyond it: the timer it waited for is due on time.
      moveClock(clock + Math.min(wait, realNow() - from));
      settleAnswers();
      return schedule();
    }
    if (due === null) return;
    forget(due);
    if (due.at > clock) moveClock(due.at);
    schedule();
    due.fn.apply(null, due.args);
  }
  // The app's own timers (clocks, loops) never end; the check stops them all once it has its answer.
  let halted = false;
  global.__phoneCheck.halt = function () {
    halted = true;
    timers.clear();
    dueTimers = 0;
    answers.length = 0;
  };
  // React Native's runtime scheduler (ReactCommon/react/renderer/runtimescheduler/RuntimeScheduler_Modern.cpp),
  // through which React schedules its work: tasks ordered by their expiration (now plus their priority's timeout),
  // each run as a task of its own and kept while it answers a continuation; a task should yield as soon as another
  // one waits ahead of it. On a phone a native answer or a due timer is an immediate task of the same queue, so the
  // work under way yields to those too.
  const TIMEOUTS = { 1: 0, 2: 250, 3: 5000, 4: 10000, 5: 300000 };
  const tasks = [];
  let taskIds = 0;
  let currentTask = null;
  let currentPriority = 3;
  let dueTimers = 0;
  function firstTask() {
    // The task under way stays first while it runs, as it does on a phone, so that it may answer a continuation.
    while (tasks.length > 0 && !tasks[0].callback && tasks[0] !== currentTask) tasks.shift();
    return tasks[0];
  }
  function runSchedulerTask() {
    const task = firstTask();
    if (!task) return false;
    const previous = currentPriority;
    const callback = task.callback;
    // Taken before the call, so that a task that throws is not run again.
    task.callback = null;
    currentTask = task;
    currentPriority = task.priority;
    try {
      const next = callback(task.expiration <= clock);
      if (typeof next === 'function') task.callback = next;
    } finally {
      currentTask = null;
      currentPriority = previous;
    }
    return true;
  }
  global.nativeRuntimeScheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback: function (priority, callback) {
      const task = {
        id: ++taskIds,
        priority: priority,
        callback: callback,
        expiration: clock + TIMEOUTS[priority],
      };
      let at = tasks.length;
      while (at > 0 && tasks[at - 1].expiration > task.expiration) at -= 1;
      tasks.splice(at, 0, task);
      schedule();
      return task;
    },
    unstable_cancelCallback: function (task) {
      task.callback = null;
    },
    unstable_shouldYield: function () {
      if (dueTimers > 0 || (answers.length > 0 && answers[0].due <= realNow())) return true;
      const top = firstTask();
      return top !== undefined && top !== currentTask;
    },
    unstable_requestPaint: function () {},
    unstable_now: function () {
      return clock;
    },
    unstable_getCurrentPriorityLevel: function () {
      return currentPriority;
    },
  };
  function schedule() {
    if (!halted && !pumping && (timers.size > 0 || answers.length > 0 || tasks.length > 0)) {
      pumping = true;
      shellSetTimeout(pump, 0);
    }
  }
  global.setTimeout = function (fn, ms) {
    const id = nextId++;
    if (halted) return id;
    const at = clock + Math.max(0, Number(ms) || 0);
    if (at <= clock) dueTimers += 1;
    timers.set(id, { id: id, at: at, fn: fn, args: Array.prototype.slice.call(arguments, 2) });
    schedule();
    return id;
  };
  function moveClock(to) {
    clock = to;
    dueTimers = 0;
    timers.forEach(function (timer) {
      if (timer.at <= clock) dueTimers += 1;
    });
  }
  // How many timers are due on the current clock: each is a task the phone has queued.
  function forget(timer) {
    timers.delete(timer.id);
    if (timer.at <= clock) dueTimers -= 1;
  }
  global.clearTimeout = function (id) {
    const timer = timers.get(id);
    if (timer) forget(timer);
  };
  Date.now = function () {
    return startedAt + clock;
  };
  global.nativePerformanceNow = function () {
    return clock;
  };
  global.setInterval = function (fn, ms) {
    const holder = {};
    const tick = function () {
      holder.timer = global.setTimeout(tick, ms);
      fn();
    };
    holder.timer = global.setTimeout(tick, ms);
    const id = nextId++;
    intervals.set(id, holder);
    return id;
  };
  const intervals = new Map();
  global.clearInterval = function (id) {
    const holder = intervals.get(id);
    if (holder) global.clearTimeout(holder.timer);
    intervals.delete(id);
  };
  global.requestAnimationFrame = function (fn) {
    return setTimeout(function () {
      fn(Date.now());
    }, 16);
  };
  global.cancelAnimationFrame = function (id) {
    clearTimeout(id);
  };
  global.setImmediate = function (fn) {
    return setTimeout(fn, 0);
  };
  global.clearImmediate = function (id) {
    clearTimeout(id);
  };
  // Which modules the bundle has evaluated: Metro's module system defines each one through global.__d. With a
  // `moduleClock` set, each module's own evaluation time (less the modules it requires meanwhile) is added up too.
  // One wrapper serves every module, not a closure each: the bench counts what a start allocates, and a thousand
  // closures would be the check's own. Metro hands each factory its module object, with the id it has just set.
  const evaluated = (global.__phoneCheck.evaluated = new Set());
  const defined = (global.__phoneCheck.defined = new Set());
  const moduleTimes = (global.__phoneCheck.moduleTimes = new Map());
  const factories = [];
  let nestedTime = 0;
  function evaluate(g, require, importDefault, importAll, moduleObject) {
    const moduleId = moduleObject.id;
    const factory = factories[moduleId];
    factories[moduleId] = undefined;
    evaluated.add(moduleId);
    const clock = global.__phoneCheck.moduleClock;
    if (!clock) return factory.apply(this, arguments);
    const outer = nestedTime;
    nestedTime = 0;
    const began = clock();
    try {
      return factory.apply(this, arguments);
    } finally {
      const total = clock() - began;
      moduleTimes.set(moduleId, (moduleTimes.get(moduleId) || 0) + total - nestedTime);
      nestedTime = outer + total;
    }
  }
  let define;
  function defineModule(factory, moduleId, dependencyMap, verboseName) {
    defined.add(moduleId);
    factories[moduleId] = factory;
    return define(evaluate, moduleId, dependencyMap, verboseName);
  }
  // A run that only counts instructions leaves Metro's own `__d` alone: a phone defines its modules without this
  // bookkeeping, whose work per module would count as the bundle's.
  if (!global.__untrackedModules)
    Object.defineProperty(global, '__d', {
      configurable: true,
      set: function (fn) {
        define = fn;
      },
      get: function () {
        return defineModule;
      },
    });

  // The renderer's host: Fabric's UI manager, keeping the committed tree as plain objects the check can read.
  const roots = (global.__phoneCheck.roots = new Map());
  // Each node keeps the renderer's handle of its instance, through which the check dispatches native events.
  function node(tag, viewName, props, children, handle) {
    return { tag: tag, viewName: viewName, props: props || {}, children: children || [], handle: handle };
  }
  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      return node(tag, viewName, props, [], handle);
    },
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.props, n.children.slice(), n.handle);
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, [], n.handle);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(n.tag, n.viewName, Object.assign({}, n.props, props), n.children.slice(), n.handle);
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, Object.assign({}, n.props, props), [], n.handle);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, children) {
      roots.set(rootTag, children);
    },
    registerEventHandler: function (handler) {
      global.__phoneCheck.dispatchEvent = handler;
    },
    setIsJSResponder: function () {},
    dispatchCommand: function (n, command, args) {
      global.__phoneCheck.commands.push({ tag: n.tag, command: command, args: args });
    },
    sendAccessibilityEvent: function () {},
    measure: function (n, callback) {
      callback(0, 0, screen.width, screen.height, 0, 0);
    },
    measureInWindow: function (n, callback) {
      callback(0, 0, screen.width, screen.height);
    },
    measureLayout: function (n, relative, fail, ok) {
      ok(0, 0, screen.width, screen.height);
    },
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    getBoundingClientRect: function () {
      return [0, 0, screen.width, screen.height];
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };
  global.__turboModuleProxy = function (name) {
    return modules[name] || null;
  };
  // Legacy lookups (NativeModules.X) reach the same objects, as the interop layer makes them do on a phone.
  global.nativeModuleProxy = new Proxy(modules, {
    get: function (target, name) {
      return typeof name === 'string' ? target[name] || null : undefined;
    },
  });

  /** A TurboModule: its methods on a prototype, its constants from getConstants(). */
  function turbo(name, methods, constants) {
    function Module() {}
    for (const key of Object.keys(methods))
      Module.prototype[key] = latency > 0 ? slowed(methods[key]) : methods[key];
    if (constants && !methods.getConstants) {
      Module.prototype.getConstants = function () {
        return constants;
      };
    }
    modules[name] = new Module();
    return modules[name];
  }
  global.__phoneCheck.turbo = turbo;
  /** A method whose promise settles after the modelled latency; synchronous answers stay synchronous. */
  function slowed(method) {
    return function () {
      const answer = method.apply(this, arguments);
      if (!answer || typeof answer.then !== 'function') return answer;
      // The answer is owed from the call on, as a phone's module answers on its own thread whatever JavaScript does
      // meanwhile; it settles once it is due and the fake has answered.
      return new Promise(function (resolve, reject) {
        let outcome = null;
        let due = false;
        const settle = function () {
          if (outcome && due) (outcome.ok ? resolve : reject)(outcome.value);
        };
        answer.then(
          function (value) {
            outcome = { ok: true, value: value };
            settle();
          },
          function (error) {
            outcome = { ok: false, value: error };
            settle();
          },
        );
        later(function () {
          due = true;
          settle();
        });
      });
    };
  }

  // Every feature flag at React Native's own default.
  modules.NativeReactNativeFeatureFlagsCxx = Object.create(
    new Proxy(
      {},
      {
        get: function () {
          return function () {
            return undefined;
          };
        },
      },
    ),
  );
  turbo(
    'PlatformConstants',
    {},
    {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'check/phone',
      Model: 'Check Phone',
      Manufacturer: 'Check',
      Brand: 'check',
      ServerHost: '',
      uiMode: 'normal',
    },
  );
  turbo('ExceptionsManager', {
    reportFatalException(message, stack) {
      global.__phoneCheck.log.push('fatal: ' + message);
    },
    reportSoftException(message) {
      global.__phoneCheck.log.push('soft: ' + message);
    },
    reportException(data) {
      const frames = (data.stack || []).slice(0, 8).map(function (f) {
        return '    at ' + f.methodName + ' (' + f.file + ':' + f.lineNumber + ')';
      });
      global.__phoneCheck.log.push(
        (data.isFatal ? 'fatal: ' : 'soft: ') + data.message + '\n' + frames.join('\n'),
      );
    },
    updateExceptionMessage() {},
    dismissRedbox() {},
  });
  const window = {
    width: screen.width,
    height: screen.height,
    scale: 3,
    fontScale: screen.fontScale,
    densityDpi: 480,
  };
  const physical = Object.assign({}, window, { width: window.width * 3, height: window.height * 3 });
  turbo(
    'DeviceInfo',
    {},
    {
      Dimensions: {
        window: window,
        screen: window,
        // In pixels, as Android reports them: React Native divides them by the scale.
        windowPhysicalPixels: physical,
        screenPhysicalPixels: physical,
      },
    },
  );
  turbo('SourceCode', {}, { scriptURL: 'file:///data/app/index.android.bundle' });
  turbo(
    'AppState',
    {
      getCurrentAppState(ok) {
        ok({ app_state: 'active' });
      },
      addListener() {},
      removeListeners() {},
    },
    { initialAppState: 'active' },
  );
  turbo(
    'I18nManager',
    { allowRTL() {}, forceRTL() {}, swapLeftAndRightInRTL() {} },
    { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' },
  );
  turbo('DeviceEventManager', {
    invokeDefaultBackPressHandler() {
      global.__phoneCheck.log.push('back: default');
    },
  });
  turbo('AccessibilityInfo', {
    isReduceMotionEnabled(ok) {
      ok(false);
    },
    isTouchExplorationEnabled(ok) {
      ok(false);
    },
    isAccessibilityServiceEnabled(ok) {
      ok(false);
    },
    isHighTextContrastEnabled(ok) {
      ok(false);
    },
    isGrayscaleEnabled(ok) {
      ok(false);
    },
    isInvertColorsEnabled(ok) {
      ok(false);
    },
  });
  turbo(
    'StatusBarManager',
    { setColor() {}, setTranslucent() {}, setStyle() {}, setHidden() {} },
    { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  );
  turbo('Appearance', {
    getColorScheme() {
      return 'light';
    },
    setColorScheme() {},
    addListener() {},
    removeListeners() {},
  });
  turbo('LogBox', { show() {}, hide() {} });
  // The web view library's module: the answers to the navigations its web view holds until JS decides.
  const lockAnswers = (global.__phoneCheck.lockAnswers = new Map());
  turbo('RNCWebViewModule', {
    shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier) {
      lockAnswers.set(lockIdentifier, shouldStart);
    },
    isFileUploadSupported() {
      return Promise.resolve(true);
    },
  });
  // The system's URL opener: every address handed to it is recorded.
  const opened = (global.__phoneCheck.opened = []);
  turbo('IntentAndroid', {
    canOpenURL(url) {
      opened.push('can ' + url);
      return Promise.resolve(true);
    },
    openURL(url) {
      opened.push('open ' + url);
      return Promise.resolve();
    },
    getInitialURL() {
      return Promise.resolve(null);
    },
  });
  turbo('Clipboard', {
    getString() {
      return Promise.resolve('');
    },
    setString() {},
  });
  turbo('NativeMicrotasksCxx', {
    queueMicrotask: function (callback) {
      Promise.resolve().then(callback);
    },
  });
  // The renderer's DOM-like node access; the check never reads layout, so it answers fixed values.
  turbo('NativeDOMCxx', {
    linkRootNode: function (rootTag) {
      return { rootTag: rootTag };
    },
    getElementById: function () {
      return null;
    },
    getParentNode: function () {
      return null;
    },
    getChildNodes: function () {
      return [];
    },
    isConnected: function () {
      return true;
    },
    compareDocumentPosition: function () {
      return 0;
    },
    getBoundingClientRect: function () {
      return [0, 0, screen.width, screen.height];
    },
    getBorderWidth: function () {
      return [0, 0, 0, 0];
    },
    getInnerSize: function () {
      return [screen.width, screen.height];
    },
    getScrollPosition: function () {
      return [0, 0];
    },
    getScrollSize: function () {
      return [screen.width, screen.height];
    },
    getTagName: function () {
      return 'RN:View';
    },
    getTextContent: function () {
      return '';
    },
    getOffset: function () {
      return [null, 0, 0];
    },
    hasPointerCapture: function () {
      return false;
    },
    setPointerCapture: function () {},
    releasePointerCapture: function () {},
    measure: function (n, callback) {
      callback(0, 0, screen.width, screen.height, 0, 0);
    },
    measureInWindow: function (n, callback) {
      callback(0, 0, screen.width, screen.height);
    },
    measureLayout: function (n, r, fail, ok) {
      ok(0, 0, screen.width, screen.height);
    },
    setNativeProps: function () {},
  });
  turbo(
    'RNCSafeAreaContext',
    {},
    {
      initialWindowMetrics: {
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
        frame: { x: 0, y: 0, width: screen.width, height: screen.height },
      },
    },
  );
  turbo('NativeIdleCallbacksCxx', {
    requestIdleCallback: function (callback) {
      return setTimeout(function () {
        callback({
          didTimeout: false,
          timeRemaining: function () {
            return 50;
          },
        });
      }, 1);
    },
    cancelIdleCallback: function (handle) {
      global.clearTimeout(handle);
    },
  });
  turbo('ImageLoader', {
    getSize: function () {
      return Promise.resolve([100, 100]);
    },
    getSizeWithHeaders: function () {
      return Promise.resolve({ width: 100, height: 100 });
    },
    prefetchImage: function () {
      return Promise.resolve(true);
    },
    prefetchImageWithMetadata: function () {
      return Promise.resolve(true);
    },
    queryCache: function () {
      return Promise.resolve({});
    },
    abortRequest: function () {},
  });
  // Native-driven animations run on the UI thread; here each one simply ends after its duration.
  const animated = {
    startAnimatingNode: function (animationId, nodeTag, config, endCallback) {
      // An endless loop runs until it is stopped; frames come at 60 a second.
      if (!endCallback || (config && config.iterations === -1)) return;
      const ms =
        config && config.frames ? (config.frames.length * 1000) / 60 : (config && config.duration) || 16;
      setTimeout(
        function () {
          endCallback({ finished: true });
        },
        ms * ((config && config.iterations) || 1),
      );
    },
    getValue: function (tag, callback) {
      callback(0);
    },
  };
  modules.NativeAnimatedModule = Object.create(
    new Proxy(animated, {
      get: function (target, name) {
        return name in target ? target[name] : function () {};
      },
    }),
  );
  turbo('UIManager', {}, {});

  // ---- libraries' native halves ----

  const files = (global.__phoneCheck.files = new Map());

  // Nitro's JSI proxy with MMKV's hybrid objects, keeping values in memory as the C++ store would on disk.
  // MMKV's stores by id, each a Map; a check may fill one before the bundle runs, as a phone keeps them on disk.
  const mmkvStores = (global.__phoneCheck.mmkv = Object.create(null));
  turbo('NitroModules', {
    install: function () {
      const stores = mmkvStores;
      function mmkv(id) {
        const values = (stores[id] = stores[id] || new Map());
        return {
          id: id,
          set: function (key, value) {
            values.set(key, value);
          },
          getString: function (key) {
            const v = values.get(key);
            return typeof v === 'string' ? v : undefined;
          },
          getBoolean: function (key) {
            const v = values.get(key);
            return typeof v === 'boolean' ? v : undefined;
          },
          getNumber: function (key) {
            const v = values.get(key);
            return typeof v === 'number' ? v : undefined;
          },
          contains: function (key) {
            return values.has(key);
          },
          remove: function (key) {
            return values.delete(key);
          },
          getAllKeys: function () {
            return Array.from(values.keys());
          },
          clearAll: function () {
            values.clear();
          },
          trim: function () {},
          checkContentChanged: function () {},
          addOnValueChangedListener: function () {
            return { remove: function () {} };
          },
        };
      }
      global.NitroModulesProxy = {
        version: '0.37.2',
        createHybridObject: function (name) {
          if (name === 'MMKVPlatformContext')
            return {
              getBaseDirectory: function () {
                return '/data/data/app/files/mmkv';
              },
              getAppGroupDirectory: function () {
                return undefined;
              },
            };
          if (name === 'MMKVFactory')
            return {
              defaultMMKVInstanceId: 'mmkv.default',
              initializeMMKV: function () {},
              createMMKV: function (c) {
                return mmkv(c.id);
              },
            };
          throw new Error('no hybrid object ' + name);
        },
        hasHybridObject: function (name) {
          return name === 'MMKVFactory' || name === 'MMKVPlatformContext';
        },
      };
      return undefined;
    },
  });
  // Secure random bytes, as Base64, from the platform's generator (here: the VM's, which is all a check needs).
  turbo('RNGetRandomValues', {
    getRandomBase64: function (length) {
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      let bits = '';
      for (let i = 0; i < length; i++)
        bits += ('00000000' + Math.floor(Math.random() * 256).toString(2)).slice(-8);
      while (bits.length % 6) bits += '0';
      let out = '';
      for (let i = 0; i < bits.length; i += 6) out += alphabet[parseInt(bits.slice(i, i + 6), 2)];
      while (out.length % 4) out += '=';
      return out;
    },
  });
  // react-native-device-info reads constants as properties and calls its methods.
  const deviceInfo = turbo('RNDeviceInfo', {
    getAndroidId: function () {
      return Promise.resolve('a1b2c3d4e5f60718');
    },
    getAndroidIdSync: function () {
      return 'a1b2c3d4e5f60718';
    },
    getSystemManufacturer: function () {
      return Promise.resolve('Xiaomi');
    },
    getSystemManufacturerSync: function () {
      return 'Xiaomi';
    },
    addListener: function () {},
    removeListeners: function () {},
  });
  Object.assign(deviceInfo, {
    model: '23127PN0CC',
    brand: 'Xiaomi',
    systemName: 'Android',
    systemVersion: '14',
  });
  turbo('RNCClipboard', {
    getString: function () {
      return Promise.resolve(global.__phoneCheck.clipboard || '');
    },
    setString: function (text) {
      global.__phoneCheck.clipboard = text;
    },
    hasString: function () {
      return Promise.resolve(!!global.__phoneCheck.clipboard);
    },
  });
  turbo('ImagePicker', {
    launchImageLibrary: function (options, callback) {
      global.__phoneCheck.pickerOptions = options;
      setTimeout(callback, 0, {
        assets: [{ uri: 'content://media/external/images/1', width: 1080, height: 2400, type: 'image/png' }],
      });
    },
    launchCamera: function (options, callback) {
      callback({ errorCode: 'camera_unavailable' });
    },
  });
  turbo('ImageResizer', {
    createResizedImage: function (
      uri,
      width,
      height,
      format,
      quality,
      mode,
      onlyScaleDown,
      rotation,
      outputPath,
      keepMeta,
    ) {
      const path = '/data/user/0/app/cache/' + Math.random().toString(36).slice(2) + '.jpg';
      files.set(path, format + ':' + quality + ':' + uri);
      return Promise.resolve({
        path: path,
        uri: 'file://' + path,
        size: 245760,
        name: 'x.jpg',
        width: width,
        height: height,
        base64: '',
      });
    },
  });
  // react-native-blob-util: files in memory, transfers answered by the check's own server.
  turbo(
    'ReactNativeBlobUtil',
    {
      fetchBlob: function (options, taskId, method, url, headers, body, done) {
        // Native answers on a later turn of the loop, never from inside the call.
        const callback = function () {
          const args = arguments;
          setTimeout(function () {
            done.apply(null, args);
          }, 0);
        };
        const answer = global.__phoneCheck.serve(method, url, headers, body);
        if (answer.error) return callback(answer.error, null, null, null);
        const info = {
          status: answer.status,
          headers: {},
          respType: 'text',
          rnfbEncode: options.path ? 'path' : 'utf8',
          taskId: taskId,
          state: '2',
        };
        if (options.path) {
          files.set(options.path, answer.body);
          callback(null, 'path', options.path, info);
        } else {
          callback(null, 'utf8', answer.body, info);
        }
      },
      fetchBlobForm: function (options, taskId, method, url, headers, form, callback) {
        callback('multipart bodies are not used', null, null, null);
      },
      stat: function (path, callback) {
        if (!files.has(path)) return callback('file not found: ' + path, null);
        callback(null, {
          path: path,
          size: String(files.get(path).length),
          type: 'file',
          lastModified: 0,
          filename: path,
        });
      },
      exists: function (path, callback) {
        callback(files.has(path), false);
      },
      unlink: function (path, callback) {
        files.delete(path);
        callback(null, true);
      },
      writeFile: function (path, encoding, data) {
        files.set(path, data);
        return Promise.resolve(data.length);
      },
      cancelRequest: function (taskId, callback) {
        callback([]);
      },
      enableProgressReport: function () {},
      enableUploadProgressReport: function () {},
      addListener: function () {},
      removeListeners: function () {},
    },
    { CacheDir: '/data/user/0/app/cache', DocumentDir: '/data/user/0/app/files' },
  );

  // React Native's HTTP stack: XMLHttpRequest over the Networking module, answered by the check's server.
  turbo('Networking', {
    sendRequest: function (method, url, requestId, headerPairs, data, responseType, incremental, timeout) {
      const headers = {};
      for (const pair of headerPairs) headers[pair[0].toLowerCase()] = pair[1];
      // Its answer arrives as events (NetworkingModule.java's didReceiveNetworkResponse, …Data, didComplete…), after
      // the modelled latency as any native answer does.
      (latency > 0 ? later : setTimeout)(function () {
        const answer = global.__phoneCheck.serve(method, url, headers, data && data.string);
        const emit = global.__phoneCheck.emit;
        if (answer.error) return emit('didCompleteNetworkResponse', [requestId, answer.error, false]);
        emit('didReceiveNetworkResponse', [
          requestId,
          answer.status,
          { 'Content-Type': 'application/json' },
          url,
        ]);
        emit('didReceiveNetworkData', [requestId, answer.body]);
        emit('didCompleteNetworkResponse', [requestId, '', false]);
      });
    },
    abortRequest: function () {},
    clearCookies: function (callback) {
      callback(true);
    },
    addListener: function () {},
    removeListeners: function () {},
  });

  // ---- the app's own modules, as the native shell registers them ----

  const calls = (global.__phoneCheck.calls = []);
  function record(name) {
    calls.push(name);
  }
  const secure = new Map();
  turbo('SecureStorageModule', {
    set: function (key, value) {
      record('secure.set ' + key);
      secure.set(key, value);
      return Promise.resolve();
    },
    get: function (key) {
      return Promise.resolve(secure.has(key) ? secure.get(key) : null);
    },
    remove: function (key) {
      record('secure.remove ' + key);
      secure.delete(key);
      return Promise.resolve();
    },
  });
  turbo('DouyinPayModule', {
    isAvailable: function () {
      return Promise.resolve(true);
    },
    pay: function (paramsJson) {
      record('douyin.pay ' + Object.keys(JSON.parse(paramsJson)).join(','));
      return Promise.resolve('0');
    },
  });
  const rules = {};
  turbo('ControlPlaneModule', {
    getAndroidParams: function () {
      return Promise.resolve(JSON.stringify({ abi: 'arm64-v8a', sdk: 34 }));
    },
    // The check's server sends the protected answer in the clear, wrapped as the shell would receive it.
    decryptPayload: function (bodyJson, label) {
      record('decrypt ' + label);
      return Promise.resolve(JSON.parse(bodyJson).sealed);
    },
    configureIdentity: function (bindingId) {
      record('identity ' + bindingId);
      return Promise.resolve();
    },
    getRuleVersions: function () {
      return Promise.resolve(JSON.stringify(rules));
    },
    installEncryptedRule: function (kind, filePath, version) {
      record('install ' + kind + ' ' + version + ' ' + files.get(filePath));
      rules[kind] = version;
      return Promise.resolve();
    },
  });
  turbo('LoggerModule', {
    write: function (level, event) {
      record('log ' + level + ' ' + event);
    },
  });
  const yes = function () {
    return Promise.resolve(true);
  };
  turbo('UmengAnalyticsModule', {
    initialize: yes,
    trackEvent: yes,
    trackPage: yes,
    identifyAccount: yes,
    clearAccount: yes,
  });
  turbo('UmengApmModule', { initialize: yes, reportError: yes });
  turbo('UmengDeviceModule', {
    getOaid: function () {
      return Promise.resolve('');
    },
  });
  turbo('NativeSplashModule', {
    hide: function () {
      record('splash.hide');
    },
  });
  turbo('PermissionModule', {
    getStatus: function () {
      return Promise.resolve('granted');
    },
    request: function () {
      return Promise.resolve('granted');
    },
  });
  let hostState = 'STOPPED';
  function hostEmit(state, detail) {
    hostState = state;
    setTimeout(function () {
      global.__phoneCheck.emit(
        'AccelHostState',
        detail === undefined ? { state: state } : { state: state, detail: detail },
      );
    }, 0);
  }
  turbo('AccelHostModule', {
    initialize: function () {
      record('host.initialize');
      return Promise.resolve(true);
    },
    getState: function () {
      return Promise.resolve(hostState);
    },
    prepareVpn: function () {
      record('host.prepareVpn');
      return Promise.resolve(true);
    },
    start: function (configJson) {
      record('host.start ' + Object.keys(JSON.parse(configJson)).join(','));
      hostEmit('STARTING');
      setTimeout(function () {
        hostEmit('READY');
      }, 5);
      return Promise.resolve();
    },
    reconfigure: function () {
      return Promise.resolve();
    },
    stop: function () {
      record('host.stop');
      hostEmit('STOPPED');
      return Promise.resolve();
    },
    finishAndRemoveTask: function () {
      return Promise.resolve();
    },
    addListener: function () {},
    removeListeners: function () {},
  });
})(globalThis);
