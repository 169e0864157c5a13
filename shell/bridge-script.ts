import { SHELL_CALL_NAMES, SHELL_MESSAGE_NAMES } from './shell-bridge';

/** Names of the host's page bindings behind the bridge. */
export const BRIDGE_BINDINGS = {
  invoke: '__shellBridgeInvoke',
  send: '__shellBridgeSend',
  windowEvent: '__shellBridgeWindowEvent',
  event: '__shellBridgeEvent',
} as const;

export interface BridgeScriptConfig {
  platform: string;
  versions: Record<string, string>;
}

/**
 * The script that places `shellBridge` on the page's global object before the page's own
 * scripts run (top frame only). Named calls go through the host's invoke binding and answer a
 * promise; one-way messages through the send binding; the host pushes events through the
 * event function the script defines; resize and focus of the window are reported back, and
 * the browser's own zoom shortcuts are held back.
 * Written as text because the page runs it as it stands.
 */
export function makeBridgeScript(config: BridgeScriptConfig): string {
  const settings = JSON.stringify({
    platform: config.platform,
    versions: config.versions,
    calls: SHELL_CALL_NAMES,
    messages: SHELL_MESSAGE_NAMES,
    bindings: BRIDGE_BINDINGS,
  });
  return `(function (config) {
  'use strict';
  if (window !== window.top || Object.prototype.hasOwnProperty.call(globalThis, 'shellBridge')) return;
  var b = config.bindings;
  var listeners = { 'calvex-running': [], 'calvex-stdout': [], 'download-saved': [] };
  Object.defineProperty(globalThis, b.event, {
    value: function (name, value) {
      (listeners[name] || []).slice().forEach(function (callback) {
        try { callback({ name: name }, value); } catch (error) { console.error(error); }
      });
    },
  });
  var bridge = {
    versions: function () { return Object.assign({}, config.versions); },
    platform: function () { return config.platform; },
    handleCalvexRunning: function (callback) { listeners['calvex-running'].push(callback); },
    handleCalvexStdout: function (callback) { listeners['calvex-stdout'].push(callback); },
    handleDownloadSaved: function (callback) { listeners['download-saved'].push(callback); },
  };
  config.calls.forEach(function (name) {
    bridge[name] = function () { return globalThis[b.invoke](name, Array.prototype.slice.call(arguments)); };
  });
  config.messages.forEach(function (name) {
    bridge[name] = function () {
      Promise.resolve(globalThis[b.send](name, Array.prototype.slice.call(arguments))).catch(function (error) { console.error(error); });
    };
  });
  Object.defineProperty(globalThis, 'shellBridge', { value: Object.freeze(bridge), enumerable: true });
  function report(type) {
    var binding = globalThis[b.windowEvent];
    if (binding) Promise.resolve(binding(type)).catch(function () {});
  }
  var resizeTimer;
  addEventListener('resize', function () { clearTimeout(resizeTimer); resizeTimer = setTimeout(function () { report('resize'); }, 100); });
  addEventListener('focus', function () { report('focus'); });
  // The window's zoom belongs to the shell (stored, then applied): the browser's own zoom keys
  // and Ctrl with the mouse wheel are held back; the page's zoom keys go through the shell.
  addEventListener('keydown', function (event) {
    if (event.ctrlKey && ['+', '=', '-', '0'].indexOf(event.key) >= 0) event.preventDefault();
  }, true);
  addEventListener('wheel', function (event) { if (event.ctrlKey) event.preventDefault(); }, { capture: true, passive: false });
})(${settings});
`;
}
