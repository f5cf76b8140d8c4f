// Engines older than Chromium 102 lack what the local database needs: say so in one sentence.
// A plain script of its own (not inline, not a module) so that it runs on any engine and under the
// site's Content-Security-Policy. An insecure context lacks the storage too, but for another
// reason, which the start-up says itself.
(function () {
  var m = /Chrom(?:e|ium)\/(\d+)/.exec(navigator.userAgent);
  var ok = m && Number(m[1]) >= 102 && (!window.isSecureContext || (navigator.storage && navigator.storage.getDirectory));
  if (ok) return;
  window.__pruvexUnsupported = true;
  document.addEventListener('DOMContentLoaded', function () {
    var page = document.createElement('div');
    page.setAttribute('role', 'alert');
    page.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:48px;' +
      'font-size:20px;line-height:1.6;text-align:center;color:#333;background:#fff';
    page.textContent = '此设备的浏览器版本过旧，无法运行本应用，请将系统浏览器（Chrome 或 WebView）升级到 102 或更高版本。';
    document.body.innerHTML = '';
    document.body.appendChild(page);
  });
})();
