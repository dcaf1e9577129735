/* global print, gc, HermesInternal */
// The phone start-up bench's part on Hermes, run after the phone-runtime check's native layer and just before the
// bundle: it fills the stores a phone would have on disk, answers every request at once (the configuration with the
// same document for the app and the skeleton), and once the task that committed the Home tab's content is over (where
// React Native mounts it) prints what it measured as one line of JSON, the commit's own figures beside it.
// `__benchTarget` and `__benchNow` (the wall clock, kept before the native layer replaced Date.now with its own)
// are set by the bench's first line.
(function (global) {
  'use strict';
  const host = global.__phoneCheck;
  const target = global.__benchTarget;
  const now = global.__benchNow;

  for (const id of Object.keys(target.preferences)) {
    host.mmkv[id] = new Map(Object.entries(target.preferences[id]));
  }
  if (target.profile) host.moduleClock = now;

  const answers = {
    '/v1/config': target.configAnswer,
    '/v1/banners': JSON.stringify({ code: 0, data: { list: [] } }),
  };
  host.serve = function (method, url) {
    const path = url.replace(/^https:\/\/[^/]+/, '');
    return { status: 200, body: answers[path] || JSON.stringify({ code: 0, data: {} }) };
  };

  const manager = global.nativeFabricUIManager;
  const seen = new Set();
  const texts = [];
  let nodes = 0;
  // Of those, the ones React Native would mount as views of their own: raw and nested text is part of its paragraph,
  // and Fabric flattens a plain view that only lays out (no paint, no border, no clipping, no touch or
  // accessibility of its own, collapsable). An estimate after its view-flattening rules, for both alike.
  // Kept as made and sorted once Home is drawn, after the start's own figures are read: the harness allocates
  // next to nothing meanwhile.
  const created = [];
  // Props any value of which makes a view of its own; then those that do so only when true.
  const viewProps = new Set(
    'nativeID testID elevation shadowColor zIndex transform filter experimental_backgroundImage boxShadow mixBlendMode isolation cursor'.split(
      ' ',
    ),
  );
  const viewFlags = new Set(
    'accessible focusable accessibilityElementsHidden accessibilityViewIsModal aria-hidden aria-modal removeClippedSubviews needsOffscreenAlphaCompositing renderToHardwareTextureAndroid'.split(
      ' ',
    ),
  );
  function formsView(viewName, props) {
    if (viewName === 'RCTRawText' || viewName === 'RCTVirtualText') return false;
    if (viewName !== 'RCTView') return true;
    for (const key in props || {}) {
      const value = props[key];
      if (value === undefined || value === null) continue;
      if (/^on[A-Z]/.test(key) || viewProps.has(key) || /^outline/.test(key)) return true;
      if (viewFlags.has(key) && value === true) return true;
      if (key === 'collapsable' && value === false) return true;
      if (key === 'opacity' && value !== 1) return true;
      if (key === 'pointerEvents' && value === 'none') return true;
      if (key === 'overflow' && value !== 'visible') return true;
      if (key === 'display' && value === 'none') return true;
      if (key === 'importantForAccessibility' && value !== 'auto') return true;
      if (key === 'backgroundColor' && value !== 0) return true;
      if (/^border(Top|Right|Bottom|Left|Start|End)?Width$/.test(key) && value > 0) return true;
    }
    return false;
  }
  const createNode = manager.createNode;
  manager.createNode = function (tag, viewName, rootTag, props) {
    nodes += 1;
    created.push(viewName, props);
    if (viewName === 'RCTRawText' && props && typeof props.text === 'string') {
      if (target.markers.indexOf(props.text) !== -1) seen.add(props.text);
      if (texts.length < 40) texts.push(props.text);
    }
    return createNode.apply(this, arguments);
  };
  let done = false;
  let startedAt = 0;
  let firstCommit;
  const completeRoot = manager.completeRoot;
  // Whether the committed tree draws every marker: a subtree React hides (display none) is made but not drawn.
  function drawsMarkers(children) {
    const found = new Set();
    (function walk(list) {
      for (let i = 0; i < list.length; i++) {
        const n = list[i];
        if (n.props.display === 'none') continue;
        if (n.viewName === 'RCTRawText' && target.markers.indexOf(n.props.text) !== -1)
          found.add(n.props.text);
        walk(n.children);
      }
    })(children);
    return found.size === target.markers.length;
  }
  manager.completeRoot = function (rootTag, children) {
    completeRoot.apply(this, arguments);
    if (firstCommit === undefined) firstCommit = now() - startedAt;
    if (done || seen.size < target.markers.length || !drawsMarkers(children)) return;
    done = true;
    // React Native mounts a commit once the task that made it and its microtasks are over: the user sees Home
    // there, so the clock stops there, with the commit's own figures kept beside it.
    const commit = {
      ms: now() - startedAt,
      modules: host.evaluated.size,
      stats: HermesInternal.getInstrumentedStats(),
    };
    host.afterTask(function () {
      drawn(commit);
    });
  };
  function drawn(commit) {
    const ms = now() - startedAt;
    const modules = Array.from(host.evaluated);
    // What the start allocated and how often the collector ran before Home was drawn: a young-generation
    // collection costs a few milliseconds here, so one more or fewer moves the time figure more than most code.
    const stats = HermesInternal.getInstrumentedStats();
    let mounted = 0;
    for (let i = 0; i < created.length; i += 2) if (formsView(created[i], created[i + 1])) mounted += 1;
    created.length = 0;
    // How much more the start could have allocated before the young generation filled: the margin a small feature
    // has before a collection comes back, none once one has come. Filled with small objects, as most of a start's
    // are, after the figures above are read, in runs of their own: what it fills would stay in the heap figure.
    const headroom = !target.probe ? undefined : stats.js_numGCs > 0 ? 0 : youngHeadroom();
    let heap;
    // The live heap, without the garbage that happens to be left uncollected; a counted run leaves the collection
    // out, as its instructions are not the app's.
    if (!target.counting) {
      gc();
      heap = HermesInternal.getInstrumentedStats().js_allocatedBytes;
    }
    const times = target.profile ? Array.from(host.moduleTimes) : undefined;
    print(
      JSON.stringify({
        ms: ms,
        commit: commit.ms,
        first: firstCommit,
        modules: modules,
        commitModules: commit.modules,
        nodes: nodes,
        mounted: mounted,
        heap: heap,
        allocated: stats.js_totalAllocatedBytes,
        commitAllocated: commit.stats.js_totalAllocatedBytes,
        collections: stats.js_numGCs,
        collectionMs: stats.js_gcTime * 1000,
        headroom: headroom,
        layerAllocated: layerAllocated,
        definedAllocated: global.__benchDefined,
        commitCollections: commit.stats.js_numGCs,
        times: times,
      }),
    );
    host.halt();
  }
  function youngHeadroom() {
    const from = HermesInternal.getInstrumentedStats();
    const kept = [];
    for (let i = 0; i < 1e7; i += 1) {
      kept.push({ a: i, b: i });
      if ((i & 63) !== 0) continue;
      const now = HermesInternal.getInstrumentedStats();
      if (now.js_numGCs > from.js_numGCs) return now.js_totalAllocatedBytes - from.js_totalAllocatedBytes;
    }
    return undefined;
  }
  // In the native layer's clock, which jumps ahead whenever nothing else is left to run.
  setTimeout(function () {
    if (done) return;
    done = true;
    print(JSON.stringify({ error: 'the Home tab never drew', texts: texts.concat(host.log.slice(0, 5)) }));
    host.halt();
  }, 60000);
  // What the VM's start, the native layer and this harness allocated before the bundle's first line.
  const layerAllocated = target.probe
    ? HermesInternal.getInstrumentedStats().js_totalAllocatedBytes
    : undefined;
  startedAt = now();
})(globalThis);
