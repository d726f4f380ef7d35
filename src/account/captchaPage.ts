// The page that the captcha sheet shows: it loads the slider widget from the tenant's site
// (twice, then once from the asset host), starts it, and posts the outcome to the app.

export interface CaptchaPageAddresses {
  /** The tenant's site, without a trailing "/": the page's base and the widget's home. */
  siteAddress: string;
  /**
   * Prefix of the challenge address. "/userService/getCaptcha" is appended as it stands, so a
   * trailing "/" would double the slash.
   */
  apiBaseUrl: string;
  /**
   * Prefix of the verify address, kept apart from apiBaseUrl because that one may carry a path,
   * such as /api, that the verify address does not have.
   */
  apiOrigin: string;
  /**
   * Used for the last try alone. It needs its scheme, since a bare host name would be resolved as
   * a path under the page's own address.
   */
  assetHost: string;
}

/**
 * Counted for each file from the moment it is requested. When nothing answers, three tries and two
 * pauses take 3 × 15,000 + 2 × 700 = 46,400 ms before the error shows.
 */
export const CAPTCHA_LOAD_TIMEOUT_MS = 15000;
export const CAPTCHA_RETRY_DELAY_MS = 700;
/**
 * Counts the asset host's try as well: with 3, tries 1 and 2 go to the site and the last goes to
 * the asset host. A higher number adds tries at the site.
 */
export const CAPTCHA_MAX_ATTEMPTS = 3;
export const CAPTCHA_LOAD_FAILED = '图形验证码组件加载失败，请切换网络或稍后重试';

export function widgetFiles(addresses: CaptchaPageAddresses) {
  // The page script reads these keys by name from inside its text, where the compiler cannot
  // notice a renamed key.
  return {
    site: {
      script: `${addresses.siteAddress}/tac/js/tac.min.js`,
      style: `${addresses.siteAddress}/tac/css/tac.css`,
    },
    fallback: {
      script: `${addresses.assetHost}/public/tac.min.js`,
      style: `${addresses.assetHost}/public/tac.css`,
    },
  };
}

/** A value written into the page's script: JSON, with "<" escaped so no tag can close early. */
function literal(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script depends on some of these rules. The retry button starts hidden and is revealed by an
 * inline display, the error line takes no room while empty, and clearing the spinner's inline
 * display brings back the look set here.
 */
const PAGE_STYLE = `
html, body { margin: 0; min-height: 100%; background: #f6f8fc; }
body {
  display: flex; align-items: center; justify-content: center; min-height: 100vh;
  font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif;
  color: #172033; -webkit-text-size-adjust: 100%;
}
#captcha-box { width: 100%; min-height: 360px; display: flex; align-items: center; justify-content: center; }
#captcha-loading {
  min-height: 360px; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 12px; padding: 0 24px; text-align: center;
}
#captcha-spinner {
  width: 28px; height: 28px; border-radius: 50%; border: 3px solid #cdd9ff; border-top-color: #3168ff;
  animation: captcha-spin 0.9s linear infinite;
}
#captcha-status { font-size: 14px; color: #697386; }
#captcha-error { font-size: 13px; line-height: 20px; color: #dc2626; }
#captcha-error:empty { display: none; }
#captcha-retry {
  display: none; min-height: 42px; padding: 0 20px; border: 0; border-radius: 8px;
  background: #3168ff; color: #fff; font-size: 14px; font-weight: 900;
}
@keyframes captcha-spin { to { transform: rotate(360deg); } }
`;

/**
 * The page's own script. Each file settles on the first of load, error and the timeout; a
 * file that another attempt is still loading is waited for until it settles the same way.
 */
function pageScript(addresses: CaptchaPageAddresses): string {
  // Addresses are fixed while the page is built, so other addresses need a new page. What follows
  // is text to TypeScript: it is not type-checked, and a backtick in it would end the template.
  const files = widgetFiles(addresses);
  // Each boot is one try with its own count of two files and its own over flag. The widget starts
  // when both have reported success; the first failure sets the flag, so a late report cannot
  // schedule a second retry. The waiters table is shared by the tries and keyed by address, which
  // lets one script load answer several of them. A constructor or init that throws is a failed try
  // too. Pressing retry sets the count back to 0, so the site gets its two tries again.
  return `(function () {
  'use strict';
  var FILES = ${literal(files)};
  var CHALLENGE_URL = ${literal(`${addresses.apiBaseUrl}/userService/getCaptcha`)};
  var VERIFY_URL = ${literal(`${addresses.apiOrigin}/userService/verifyCaptcha`)};
  var LOAD_TIMEOUT_MS = ${CAPTCHA_LOAD_TIMEOUT_MS};
  var RETRY_DELAY_MS = ${CAPTCHA_RETRY_DELAY_MS};
  var MAX_ATTEMPTS = ${CAPTCHA_MAX_ATTEMPTS};
  var LOAD_FAILED = ${literal(CAPTCHA_LOAD_FAILED)};

  var panel = document.getElementById('captcha-loading');
  var spinner = document.getElementById('captcha-spinner');
  var statusLine = document.getElementById('captcha-status');
  var errorLine = document.getElementById('captcha-error');
  var retryButton = document.getElementById('captcha-retry');
  var attempt = 0;
  var waiters = {};

  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify(message));
  }

  function quietly(action) {
    try {
      action();
    } catch (_) {
      // The widget's own reload and close may fail; the page goes on.
    }
  }

  function findElement(selector, attribute, address) {
    var nodes = document.head.querySelectorAll(selector);
    for (var i = 0; i < nodes.length; i += 1) {
      if (nodes[i].getAttribute(attribute) === address) return nodes[i];
    }
    return null;
  }

  function track(node, address, done) {
    var settled = false;
    waiters[address] = [done];
    var timer = setTimeout(function () {
      settle(false);
    }, LOAD_TIMEOUT_MS);
    function settle(loaded) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      var waiting = waiters[address] || [];
      delete waiters[address];
      if (loaded) node.setAttribute('data-loaded', 'true');
      else if (node.parentNode) node.parentNode.removeChild(node);
      for (var i = 0; i < waiting.length; i += 1) waiting[i](loaded);
    }
    node.addEventListener('load', function () {
      settle(true);
    });
    node.addEventListener('error', function () {
      settle(false);
    });
  }

  function loadScript(address, done) {
    if (typeof window.TAC === 'function') return done(true);
    var existing = findElement('script', 'src', address);
    if (existing) {
      if (existing.getAttribute('data-loaded') === 'true') return done(true);
      if (waiters[address]) return waiters[address].push(done);
    }
    var script = document.createElement('script');
    script.async = true;
    track(script, address, done);
    script.src = address;
    document.head.appendChild(script);
  }

  function loadStyle(address, done) {
    if (findElement('link[rel="stylesheet"]', 'href', address)) return done(true);
    var link = document.createElement('link');
    link.rel = 'stylesheet';
    track(link, address, done);
    link.href = address;
    document.head.appendChild(link);
  }

  function startWidget() {
    if (typeof window.TAC !== 'function') return false;
    var config = {
      requestCaptchaDataUrl: CHALLENGE_URL,
      validCaptchaUrl: VERIFY_URL,
      bindEl: '#captcha-box',
      validSuccess: function (result, tac) {
        quietly(function () {
          tac.destroyWindow();
        });
        var data = result && result.data;
        var id = data && typeof data.id === 'string' ? data.id : '';
        if (id) post({ type: 'success', id: id });
        else
          quietly(function () {
            tac.reloadCaptcha();
          });
      },
      validFail: function (_result, tac) {
        quietly(function () {
          tac.reloadCaptcha();
        });
      },
      btnRefreshFun: function (_event, tac) {
        quietly(function () {
          tac.reloadCaptcha();
        });
      },
      btnCloseFun: function (_event, tac) {
        quietly(function () {
          tac.destroyWindow();
        });
        post({ type: 'cancel' });
      },
    };
    try {
      new window.TAC(config, { logoUrl: null }).init();
    } catch (_) {
      return false;
    }
    panel.style.display = 'none';
    return true;
  }

  function showError() {
    errorLine.textContent = LOAD_FAILED;
    retryButton.style.display = 'inline-block';
    spinner.style.display = 'none';
    post({ type: 'error', message: LOAD_FAILED });
  }

  function boot() {
    attempt += 1;
    var current = attempt;
    errorLine.textContent = '';
    retryButton.style.display = 'none';
    spinner.style.display = '';
    statusLine.textContent = current === 1 ? '正在加载图形验证码…' : '正在重新加载图形验证码…';
    var files = current < MAX_ATTEMPTS ? FILES.site : FILES.fallback;
    var pending = 2;
    var over = false;
    function failed() {
      if (over) return;
      over = true;
      if (current < MAX_ATTEMPTS) setTimeout(boot, RETRY_DELAY_MS);
      else showError();
    }
    function settled(loaded) {
      if (over) return;
      if (!loaded) return failed();
      pending -= 1;
      if (pending > 0) return;
      if (startWidget()) over = true;
      else failed();
    }
    loadStyle(files.style, settled);
    loadScript(files.script, settled);
  }

  retryButton.addEventListener('click', function () {
    attempt = 0;
    boot();
  });

  if (document.readyState === 'complete') boot();
  else window.addEventListener('load', boot);
})();`;
}

/** The whole page: a loading panel in the widget box, then the script that boots the widget. */
export function buildCaptchaPage(addresses: CaptchaPageAddresses): string {
  // The script stands after the box because it looks up the panel's elements as soon as it runs.
  // The markup, the style and the script share these ids, and the widget is bound to the box by
  // its id. Addresses enter the page through the script alone, where literal escapes them.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>图形验证</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<div id="captcha-box">
  <div id="captcha-loading">
    <div id="captcha-spinner"></div>
    <div id="captcha-status">正在加载图形验证码…</div>
    <div id="captcha-error"></div>
    <button id="captcha-retry" type="button">重新加载</button>
  </div>
</div>
<script>${pageScript(addresses)}</script>
</body>
</html>`;
}
