/*
 * Wraps a page loader in a component that can be rendered before the page's code is there.
 * Preloading and rendering share one fetch function and its cache, so whichever comes first starts
 * the load and the other joins it. A mounted wrapper moves from spinner to page, or to a retry
 * button that starts the next attempt.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { debugLog } from '../../common/debugLog';
import { theme } from '../../ui/theme';
import { ScreenLoading } from '../../ui/ScreenLoading';

type Page = React.ComponentType<{ args?: unknown }>;

export type LazyPage = Page & { preload(): void };

/**
 * A page whose code is fetched the first time it is shown (or preloaded). While it arrives a
 * spinner shows; a fetch that fails offers a retry instead of taking the screen down with it.
 */
export function lazyPage(load: () => Promise<Page>): LazyPage {
  // These two belong to one `lazyPage` call and are shared by each mounted copy of its view, so a
  // page that has arrived is there at once when the view mounts again.
  let loaded: Page | null = null;
  let pending: Promise<Page> | null = null;
  const fetchPage = (): Promise<Page> => {
    pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A kept rejection would be handed to later callers too, and a retry could never succeed.
        // The error is thrown on so that the waiting caller still learns of it.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyPageView(props: { args?: unknown }): React.JSX.Element {
    // The component is wrapped in a function because React calls a function given as initial state
    // or to a setter; passed bare, the page would be run instead of stored.
    const [page, setPage] = useState<Page | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (page !== null) return;
      // Turned off by the cleanup, so an answer that arrives after an unmount or a newer attempt
      // sets no state here.
      let alive = true;
      fetchPage().then(
        (arrived) => alive && setPage(() => arrived),
        (error: unknown) => {
          debugLog('page code did not arrive', error);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [page, attempt]);

    if (page !== null) return React.createElement(page, props);
    if (!failed) return <ScreenLoading />;
    return (
      <TouchableRipple
        style={styles.retry}
        accessibilityRole="button"
        accessibilityLabel="加载失败！点击重试！"
        onPress={() => {
          // Clearing `failed` brings the spinner back, and the new `attempt` makes the effect run
          // again; `page` is still null, so nothing else would trigger it.
          setFailed(false);
          setAttempt(attempt + 1);
        }}
      >
        <Text style={styles.text}>加载失败！点击重试！</Text>
      </TouchableRipple>
    );
  }

  return Object.assign(LazyPageView, {
    // A failed preload is swallowed, as no one is waiting for it; the view fetches again when it
    // is shown.
    preload: () => void fetchPage().catch(() => undefined),
  });
}

const styles = StyleSheet.create({
  retry: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 15, color: theme.colors.onSurfaceVariant },
});
