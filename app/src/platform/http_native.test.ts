// The Android WebView path: CapacitorHttp replaces fetch with a hand-over to native code, which
// writes a request body only when it is given as data with a JSON (or form) content type.
// Runs Capacitor's own bridge script against a fake native side and checks what it receives.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createHttpClient } from './http';

/**
 * A message as the bridge script posts it, typed only as far as the fake and the checks read it.
 * The callbackId must come back unchanged in the reply, since the bridge matches a reply to its
 * waiting call by it.
 */
interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: { url: string; method: string; data?: unknown; dataType?: string; headers: Record<string, string> };
}

/**
 * An ES module has no require of its own, so one is created to resolve the script inside the
 * installed package. It is read once as text; each window runs it afresh.
 */
const bridgeSource = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** A WebView window with CapacitorHttp on; the native side answers each call with `answer`. */
function androidWebView(answer: (call: NativeCall) => { status: number; headers: Record<string, string>; data: unknown }) {
  // Filled by postMessage and returned with the window, so a test sees the calls in the order they
  // were posted.
  const calls: NativeCall[] = [];
  class FakeXhr {}
  const win: Record<string, unknown> = {
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {}, time() {}, timeEnd() {}, group() {}, groupEnd() {}, groupCollapsed() {} },
    WEBVIEW_SERVER_URL: 'https://localhost',
    androidBridge: {
      // Calls to other plugins are dropped without an answer, so `calls` holds HTTP traffic alone.
      postMessage(text: string) {
        const call = JSON.parse(text) as NativeCall;
        if (call.pluginId !== 'CapacitorHttp') return;
        calls.push(call);
        const data = answer(call);
        // The reply waits for a microtask, so postMessage has returned before the answer arrives,
        // as with a real asynchronous native side. `onmessage` is looked up only then, because the
        // bridge script has to install it first.
        queueMicrotask(() =>
          (win.androidBridge as { onmessage(event: { data: string }): void }).onmessage({
            data: JSON.stringify({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data }),
          }),
        );
      },
    },
    CapacitorHttpAndroidInterface: { isEnabled: () => true },
    // Present for the script to replace. A request that still reached it would reject and fail the
    // test instead of going out on the network.
    fetch: () => Promise.reject(new Error('the WebView fetch must not be used')),
    XMLHttpRequest: FakeXhr,
    document: { addEventListener() {} },
    Document: { prototype: {} },
    HTMLDocument: { prototype: {} },
    addEventListener() {},
    Headers,
    Request,
    Response,
    URL,
    URLSearchParams,
    TextDecoder,
    ReadableStream,
    Uint8Array,
    FormData,
    File,
    Blob,
    setTimeout,
    clearTimeout,
    queueMicrotask,
  };
  // The script must find the same object as `window` and as its global scope, so that what it
  // patches on one is visible on the other.
  win.window = win;
  runInNewContext(bridgeSource, win);
  // `fetch` has to be read after the script has run; before that, `win.fetch` is still the
  // rejecting stub.
  return { fetch: win.fetch as typeof fetch, calls };
}

describe('http on the Android WebView with CapacitorHttp', () => {
  it('hands a DELETE body to the native side as JSON data under its content type', async () => {
    const webView = androidWebView(() => ({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { message: 'ok' } }));
    const response = await createHttpClient(webView.fetch).send({
      method: 'DELETE',
      url: 'http://192.168.1.20:8080/qr/eliminar',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"userPk":7}',
      headTimeoutMs: 20_000,
      bodyTimeoutMs: 20_000,
    });

    expect(webView.calls).toHaveLength(1);
    const { options } = webView.calls[0]!;
    // The body arrives as the text that was sent, not as a parsed object.
    expect(options).toMatchObject({ url: 'http://192.168.1.20:8080/qr/eliminar', method: 'DELETE', data: '{"userPk":7}', dataType: 'json' });
    // Without a content type naming JSON the native side sends no body at all.
    expect(options.headers['content-type']).toBe('application/json; charset=utf-8');
    // The fake answered with an object, yet HttpResponse carries text, so the reply must come back
    // serialised as JSON.
    expect(response).toEqual({ status: 200, body: '{"message":"ok"}' });
  });

  it.each([
    ['DELETE', '/qr/eliminar'],
    ['POST', '/qr/cambiar-status'],
  ])('gives a %s body sent without a content type the JSON one, so the body is not dropped', async (method, path) => {
    const webView = androidWebView(() => ({ status: 200, headers: {}, data: '' }));
    // No headers are given, so the client has to add the type itself. No limits are given either,
    // so no timer is started.
    await createHttpClient(webView.fetch).send({ method: method as 'DELETE' | 'POST', url: `http://192.168.1.20:8080${path}`, body: '{"userPk":7}' });
    expect(webView.calls[0]?.options).toMatchObject({ method, data: '{"userPk":7}' });
    expect(webView.calls[0]?.options.headers['content-type']).toBe('application/json');
  });
});
