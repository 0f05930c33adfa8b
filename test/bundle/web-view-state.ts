// How the web view saves and restores its history, and how a parcel measures
// a bundle, written from Android's documented behaviour and the engine's own
// source (AwContents.saveState/restoreState, WebViewChromium): saveState puts
// the history, as opaque bytes, under "WEBVIEW_CHROMIUM_STATE" in the bundle
// given and answers a copy of the back/forward list, or saves nothing and
// answers null when the web view has no entry. restoreState reads those bytes
// back and answers the restored list, or null when the bundle holds none; the
// engine then loads the current entry itself (LoadIfNecessary), a load of its
// own that calls no loadUrl and asks no shouldOverrideUrlLoading.
//
// The web view's history is its engine's (web-engine.ts); a scenario sets it
// where the user would have browsed.

import { engineOf, field, setField } from './android-behaviours';
import { classOf, type Behaviour, type JavaObject, type JavaWorld } from './java-world';

export const engineStateKey = 'WEBVIEW_CHROMIUM_STATE';

function bundleMap(bundle: JavaObject): Map<string, unknown> {
  return field<Map<string, unknown>>(bundle, 'map', () => new Map());
}

export function backForwardList(world: JavaWorld, history: readonly string[], index: number): JavaObject {
  const items = [...history];
  return world.create('android.webkit.WebBackForwardList', [], undefined, {
    getSize: () => items.length,
    getCurrentIndex: () => index,
    getItemAtIndex: (at: number) => world.create('android.webkit.WebHistoryItem', [], undefined, { getUrl: () => items[at] }),
  });
}

/** A bundle as a web view that had browsed `history` (now at `index`) would have saved it. */
export function engineState(world: JavaWorld, history: readonly string[], index: number): JavaObject {
  const bundle = world.create('android.os.Bundle', []);
  bundleMap(bundle).set(engineStateKey, new TextEncoder().encode(JSON.stringify({ history, index })));
  return bundle;
}

/** The history a bundle of the engine's holds, if it holds one. */
export function savedHistory(bundle: JavaObject): { history: string[]; index: number } | undefined {
  const bytes = bundleMap(bundle).get(engineStateKey);
  return bytes instanceof Uint8Array ? JSON.parse(new TextDecoder().decode(bytes)) : undefined;
}

export const webViewStateBehaviours: Record<string, Behaviour> = {
  saveState(world, outState: JavaObject) {
    const { history, index } = engineOf(world, this);
    if (history.length === 0) {
      return null;
    }
    bundleMap(outState).set(engineStateKey, bundleMap(engineState(world, history, index)).get(engineStateKey));
    return backForwardList(world, history, index);
  },
  restoreState(world, inState: JavaObject) {
    const saved = inState ? savedHistory(inState) : undefined;
    if (!saved) {
      return null;
    }
    engineOf(world, this).restore(saved.history, saved.index);
    return backForwardList(world, saved.history, saved.index);
  },
};

const pad4 = (bytes: number): number => Math.ceil(bytes / 4) * 4;

/**
 * The bytes Parcel.writeBundle takes, after Android's layout
 * (BaseBundle.writeToParcelInner, Parcel.writeArrayMapInternal, writeValue):
 * an empty bundle is one int; otherwise the length, the magic and the entry
 * count, and per entry the key as a String16 (an int, the UTF-16 units and a
 * terminator, padded to 4), the value's type int and the value.
 */
export function marshalledSize(bundle: JavaObject): number {
  const map = bundleMap(bundle);
  if (map.size === 0) {
    return 4;
  }
  const string16 = (text: string): number => 4 + pad4((text.length + 1) * 2);
  let size = 12;
  for (const [key, value] of map) {
    size += string16(key) + 4;
    if (value instanceof Uint8Array) {
      size += 4 + pad4(value.length);
    } else if (typeof value === 'string') {
      size += string16(value);
    } else if (classOf(value) === 'android.os.Bundle') {
      size += marshalledSize(value);
    } else if (value !== null && value !== undefined) {
      size += 4;
    }
  }
  return size;
}

export const parcelBehaviours: Record<string, Behaviour> = {
  writeBundle(_world, bundle: JavaObject | null) {
    setField(this, 'size', (field<number>(this, 'size') ?? 0) + (bundle ? marshalledSize(bundle) : 4));
  },
  dataSize() {
    return field<number>(this, 'size') ?? 0;
  },
  recycle() {
    setField(this, 'recycled', true);
  },
};
