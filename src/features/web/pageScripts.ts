import { WEB_CHANNEL_NAME } from './AppWebPolicy';

/** The two messages the tracker posts; the router compares them as whole texts. */
export const NAVIGATING_MESSAGE = '{"type":"navigating"}';
export const LOGOUT_MESSAGE = '{"type":"logout"}';

/**
 * Installs the unsaved-edits tracker once per document, turns the web app's sign-out form into
 * the app's sign-out message and tells the app when a real page change starts.
 */
export const TRACKER_SCRIPT = `(function () {
  try {
    if (window.__vantoliDirtyTracker) return;
    window.__vantoliDirtyTracker = true;
    window.__vantoliDirty = false;
    var counts = function (el) {
      if (!el || typeof el.closest !== 'function') return false;
      var type = String(el.type || '').toLowerCase();
      if (type === 'search' || type === 'hidden') return false;
      if (el.closest('[data-no-dirty]')) return false;
      var form = el.closest('form');
      if (!form) return false;
      return String(form.getAttribute('method') || 'get').toLowerCase() === 'post';
    };
    var mark = function (event) {
      try {
        if (event.isTrusted && counts(event.target)) window.__vantoliDirty = true;
      } catch (e) {}
    };
    document.addEventListener('input', mark, true);
    document.addEventListener('change', mark, true);
    document.addEventListener('submit', function (event) {
      try {
        window.__vantoliDirty = false;
        var form = event.target;
        var action = String((form && form.getAttribute && form.getAttribute('action')) || '').split('?')[0];
        if (window.${WEB_CHANNEL_NAME} && /\\/logout\\/?$/.test(action)) {
          event.preventDefault();
          event.stopImmediatePropagation();
          try { window.${WEB_CHANNEL_NAME}.postMessage('${LOGOUT_MESSAGE}'); } catch (e) {}
        }
      } catch (e) {}
    }, true);
    window.addEventListener('beforeunload', function (event) {
      try {
        if (event.isTrusted && window.${WEB_CHANNEL_NAME}) window.${WEB_CHANNEL_NAME}.postMessage('${NAVIGATING_MESSAGE}');
      } catch (e) {}
    });
  } catch (e) {}
})();`;

/** An expression: "1" when the page has unsaved edits or a handler of its own holds the page, else "0". */
export const DIRTY_CHECK_SCRIPT = `(function () {
  try {
    if (window.__vantoliDirty === true) return '1';
    var event;
    try {
      event = document.createEvent('BeforeUnloadEvent');
      event.initEvent('beforeunload', false, true);
    } catch (e) {
      event = new Event('beforeunload', { cancelable: true });
    }
    var passed = window.dispatchEvent(event);
    return !passed || event.defaultPrevented ? '1' : '0';
  } catch (e) {
    return '0';
  }
})()`;

export const CLEAR_SCRIPT = 'window.__vantoliDirty=false;window.onbeforeunload=null;';

/** An expression: the page's own answer to the back key. */
export const BACK_SCRIPT = 'window.vantoliBack ? window.vantoliBack() : false';

/** Marks the envelopes that only the app's own scripts in the main frame can write. */
export interface ChannelEnvelope {
  /** The secret of this web view, known only to the scripts the app injects into the main frame. */
  k: string;
  /** A page message. */
  m?: string;
  /** The request id of a script's answer. */
  r?: string;
  /** The script's answer. */
  v?: unknown;
}

/**
 * The channel object pages post through, installed before content loads, in the main frame only.
 * Messages travel in an envelope keyed with the web view's secret, so a frame that calls the
 * native bridge directly cannot pass for the main frame's own page.
 */
export function channelShimScript(secret: string): string {
  return `(function () {
  try {
    var secret = ${JSON.stringify(secret)};
    var channel = {
      postMessage: function (message) {
        try {
          window.ReactNativeWebView.postMessage(JSON.stringify({ k: secret, m: String(message) }));
        } catch (e) {}
      },
    };
    Object.defineProperty(window, '${WEB_CHANNEL_NAME}', { value: channel, writable: false, configurable: false });
  } catch (e) {}
})();
true;`;
}

/** Runs an expression in the page and answers its value over the channel under a request id. */
export function answeringScript(secret: string, requestId: string, expression: string): string {
  return `(function () {
  var value = null;
  try {
    value = (${expression});
    if (value === undefined) value = null;
  } catch (e) {
    value = null;
  }
  try {
    window.ReactNativeWebView.postMessage(JSON.stringify({ k: ${JSON.stringify(secret)}, r: ${JSON.stringify(requestId)}, v: value }));
  } catch (e) {}
})();
true;`;
}

/** Runs a script in the page, swallowing its errors. */
export function quietScript(script: string): string {
  return `(function () {
  try {
    ${script}
  } catch (e) {}
})();
true;`;
}
