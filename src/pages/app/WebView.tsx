/*
 * Shows a web page inside the app, under a title bar that leads back. The navigator's screen turns
 * the untyped route arguments into a url and a title and hands them to the widget, which can also
 * be rendered directly.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { RouteProp } from '@react-navigation/native';
import { AppRouter, type RouteParams } from '../../routes/AppRouter';
import { TitleBar } from '../../ui/TitleBar';
import { WebFrame } from './WebFrame';
import { webPageArgs, type WebPageArgs } from './webPage';

export { WEB_PAGE_ROUTE } from './webPage';

/** A title bar with a back arrow over a web view of `url`, with JavaScript off. */
export function WebViewWidget({ url, title }: WebPageArgs): React.JSX.Element {
  // An empty url leaves the body blank, but the title bar is still drawn, so the user can go back.
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={() => AppRouter.pop()} />
      <View style={styles.body}>{url !== '' && <WebFrame url={url} title={title} />}</View>
    </View>
  );
}

/** The navigator's screen for `WEB_PAGE_ROUTE`. */
export function WebPageScreen({
  route,
}: {
  route: RouteProp<Record<string, RouteParams>>;
}): React.JSX.Element {
  // Null when the arguments are unusable; both props then fall back to empty strings and no frame
  // is mounted.
  const args = webPageArgs(route.params?.args);
  return <WebViewWidget url={args?.url ?? ''} title={args?.title ?? ''} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
});
