// A page stack like the home shell's, for opening the online payment panel in screen tests.
import React, { useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ClosePage, PageOpener } from '../../src/kit/pages/HomePages';

/**
 * Keeps an in-memory list of open pages and draws them on top of one another, the newest last. A
 * push adds a page and returns a promise, which settles when that page's close is called. The
 * opener and Host share the list through the closure of pageStack, so each call of it gives a
 * separate stack.
 */
interface Page {
  id: number;
  node: (close: ClosePage<unknown>) => React.ReactNode;
  close: ClosePage<unknown>;
}

/** Full pages pushed over an empty screen; `opener` hands them in, `<Host />` draws them. */
export function pageStack(): { opener: PageOpener; Host: () => React.JSX.Element; count: () => number } {
  let pages: Page[] = [];
  let nextId = 1;
  let redraw: () => void = () => undefined;
  let mounted = false;
  const opener: PageOpener = {
    get mounted() {
      return mounted;
    },
    push<T>(render: (close: ClosePage<T>) => React.ReactNode): Promise<T | null> {
      return new Promise<T | null>((resolve) => {
        const id = nextId++;
        let done = false;
        const close: ClosePage<unknown> = (value) => {
          // A page closes once; a second call must not redraw or answer again.
          if (done) return;
          done = true;
          pages = pages.filter((p) => p.id !== id);
          redraw();
          resolve((value ?? null) as T | null);
        };
        pages = [...pages, { id, node: render as Page['node'], close }];
        redraw();
      });
    },
  };
  function Host(): React.JSX.Element {
    const [, bump] = useReducer((n: number) => n + 1, 0);
    // Until Host first renders, redraw does nothing; pages pushed earlier still appear, because
    // that render reads the current list.
    redraw = bump;
    mounted = true;
    return (
      <View style={StyleSheet.absoluteFill}>
        {pages.map((page) => (
          <View key={page.id} style={StyleSheet.absoluteFill}>
            {page.node(page.close)}
          </View>
        ))}
      </View>
    );
  }
  return { opener, Host, count: () => pages.length };
}
