// The plain theme values, not the theme's index: the page is also loaded in Node (the browser test).
import { palette } from '../../theme/palette';
import { spacing } from '../../theme/sizes';
import { PDFJS_FROM, PDFJS_LIB, PDFJS_WORKER } from './pdfjsSources.generated';

/**
 * The script of the viewer page. It speaks to its host through
 * `window.ReactNativeWebView` on the phone and `window.parent` in the browser:
 * in, `show(base64)`; out, the messages that viewerMessages.ts reads.
 * Written as plain ES2017 text because it runs in the page, not in the app.
 */
const VIEWER_SCRIPT = String.raw`
(function () {
  'use strict';
  var native = window.ReactNativeWebView;
  function send(message) {
    var text = JSON.stringify(message);
    if (native) native.postMessage(text);
    else window.parent.postMessage(text, '*');
  }
  // On a site a module is taken from its address (what the site's Content-Security-Policy allows);
  // the phone's page has no site, so each is made from its text.
  function moduleURL(source) {
    if (PDFJS_FROM === 'url') return new URL(source, document.baseURI).href;
    return URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  }
  var renderer = import(moduleURL(PDFJS_LIB)).then(function (lib) {
    // Made here: pdf.js wraps the address in a blob when it cannot read the page's origin, which about:srcdoc hides.
    if (PDFJS_FROM === 'url') lib.GlobalWorkerOptions.workerPort = new Worker(moduleURL(PDFJS_WORKER), { type: 'module' });
    else lib.GlobalWorkerOptions.workerSrc = moduleURL(PDFJS_WORKER);
    return lib;
  });
  var pages = document.getElementById('pages');
  var run = 0;
  var current = 0;
  var count = 0;

  function bytesOf(base64) {
    var binary = atob(base64);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  function reportPage() {
    var middle = window.scrollY + window.innerHeight / 2;
    var boxes = pages.children;
    for (var i = 0; i < boxes.length; i += 1) {
      var box = boxes[i];
      if (box.offsetTop <= middle && box.offsetTop + box.offsetHeight + ${spacing.sm} > middle) {
        var page = Number(box.getAttribute('data-page'));
        if (page !== current) {
          current = page;
          send({ type: 'page', page: page, pageCount: count });
        }
        return;
      }
    }
  }
  var pending = false;
  window.addEventListener('scroll', function () {
    if (pending) return;
    pending = true;
    requestAnimationFrame(function () { pending = false; reportPage(); });
  }, { passive: true });

  function addLinks(box, viewport, annotations) {
    annotations.forEach(function (annotation) {
      if (annotation.subtype !== 'Link') return;
      var target = annotation.url || annotation.unsafeUrl || (annotation.dest ? '#' + JSON.stringify(annotation.dest) : '');
      if (!target) return;
      var r = viewport.convertToViewportRectangle(annotation.rect);
      var link = document.createElement('a');
      link.className = 'link';
      link.href = '#';
      link.setAttribute('aria-label', String(target));
      link.style.left = Math.min(r[0], r[2]) + 'px';
      link.style.top = Math.min(r[1], r[3]) + 'px';
      link.style.width = Math.abs(r[2] - r[0]) + 'px';
      link.style.height = Math.abs(r[3] - r[1]) + 'px';
      // Links are reported to the app and never followed.
      link.addEventListener('click', function (event) {
        event.preventDefault();
        send({ type: 'link', url: String(target) });
      });
      box.appendChild(link);
    });
  }

  async function renderPage(pdf, number, mine) {
    var page = await pdf.getPage(number);
    var width = pages.clientWidth || window.innerWidth;
    var viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
    var ratio = window.devicePixelRatio || 1;
    var box = document.createElement('section');
    box.className = 'page';
    box.setAttribute('data-page', String(number));
    box.setAttribute('aria-label', 'Page ' + number + ' of ' + pdf.numPages);
    box.style.height = viewport.height + 'px';
    var canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.setAttribute('aria-hidden', 'true');
    box.appendChild(canvas);
    if (mine !== run) return;
    pages.appendChild(box);
    await page.render({ canvas: canvas, viewport: viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] }).promise;
    // A text copy of the page for screen readers.
    var content = await page.getTextContent();
    var text = document.createElement('div');
    text.className = 'text';
    text.textContent = content.items.map(function (item) { return (item.str || '') + (item.hasEOL ? '\n' : ' '); }).join('');
    box.appendChild(text);
    addLinks(box, viewport, await page.getAnnotations({ intent: 'display' }));
  }

  async function show(base64) {
    var mine = (run += 1);
    try {
      var lib = await renderer;
      var pdf = await lib.getDocument({ data: bytesOf(base64), isEvalSupported: false, enableXfa: false }).promise;
      if (mine !== run) return;
      pages.textContent = '';
      window.scrollTo(0, 0);
      current = 0;
      count = pdf.numPages;
      send({ type: 'loaded', pageCount: count });
      for (var number = 1; number <= count && mine === run; number += 1) {
        await renderPage(pdf, number, mine);
        if (number === 1) reportPage();
      }
    } catch (error) {
      if (mine === run) send({ type: 'error', message: String((error && error.message) || error) });
    }
  }

  window.kliporaViewer = { show: show };
  window.addEventListener('message', function (event) {
    if (native || event.source !== window.parent) return;
    var message = event.data;
    if (message && message.type === 'show' && typeof message.document === 'string') show(message.document);
  });
  send({ type: 'ready' });
})();
`;

const STYLE = `
html, body { margin: 0; padding: 0; background: ${palette.primaryOffset}; }
#pages { padding: ${spacing.sm}px 0; }
.page { position: relative; margin: 0 0 ${spacing.sm}px; background: ${palette.white}; overflow: hidden; }
.page canvas { display: block; width: 100%; height: 100%; }
.text { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: pre-wrap; }
.link { position: absolute; display: block; }
`;

/** A JS string literal that is safe inside an HTML <script>. */
const scriptLiteral = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

let page: string | undefined;

/** The viewer's whole page, renderer included; made once. */
export function viewerPage(): string {
  page ??= [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<style>${STYLE}</style></head><body><main id="pages"></main>`,
    `<script>var PDFJS_FROM = ${scriptLiteral(PDFJS_FROM)};\nvar PDFJS_LIB = ${scriptLiteral(PDFJS_LIB)};\n`,
    `var PDFJS_WORKER = ${scriptLiteral(PDFJS_WORKER)};\n`,
    `${VIEWER_SCRIPT}</script></body></html>`,
  ].join('');
  return page;
}

/** The phone's way in: a script the WebView runs. */
export function showScript(base64: string): string {
  return `window.kliporaViewer && window.kliporaViewer.show(${JSON.stringify(base64)}); true;`;
}
