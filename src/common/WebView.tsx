import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { RouteProp } from '@react-navigation/native';
import { AppRouter, type RouteParams } from '../routes/AppRouter';
import { TitleBar } from './ui/TitleBar';
import { WebFrame } from './WebFrame';

/** The stack screen of the in-app web pages; it has no place in the route table. */
export const WEB_PAGE_ROUTE = 'webPage';

export interface WebPageArgs {
  url: string;
  title: string;
}

/** Pushes the in-app web page screen showing `url` under the title `title`. */
export function openWebPage(url: string, title: string): void {
  AppRouter.push(WEB_PAGE_ROUTE, { url, title } satisfies WebPageArgs);
}

/** The screen's arguments as pushed by `openWebPage`; anything else reads as no page. */
export function webPageArgs(args: unknown): WebPageArgs | null {
  if (typeof args !== 'object' || args === null) return null;
  const { url, title } = args as Record<string, unknown>;
  if (typeof url !== 'string' || typeof title !== 'string') return null;
  return { url, title };
}

/** A title bar with a back arrow over a web view of `url`, with JavaScript off. */
export function WebViewWidget({ url, title }: WebPageArgs): React.JSX.Element {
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
  const args = webPageArgs(route.params?.args);
  return <WebViewWidget url={args?.url ?? ''} title={args?.title ?? ''} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
});
