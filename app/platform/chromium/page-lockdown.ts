// What every page loses before its own scripts run: the interfaces that reach the network without a
// request the routes could refuse. The Chromium page adds it to each document; the switches back it up.

/**
 * Init-script source that removes WebRTC (peer connections, data channels and their helper types)
 * from the global object. A slot that cannot be removed stays; the switches keep it off the network.
 */
export const PAGE_LOCKDOWN_SOURCE = `(function () {
  var g = globalThis;
  Object.getOwnPropertyNames(g).forEach(function (name) {
    if (!/^(webkit)?RTC/.test(name)) return;
    try { delete g[name]; } catch (e) {}
  });
})();`;
