import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { theme } from '../../../common/theme';
import { TitleBar } from '../../../common/ui/TitleBar';
import type { ProfileMode } from './useProfileForm';

type Props = { title: string; mode: ProfileMode };

/**
 * In the browser the form is its own file: both profile screens use it, and code shared by two
 * on-demand screens would otherwise travel with the first load. Fetching starts as soon as either
 * screen's file has arrived, so the form is usually there before it is opened.
 */
const load = () => import('./ProfileForm');
let fetched = load();
const Form = React.lazy(() =>
  fetched
    .catch(() => {
      fetched = load();
      return fetched;
    })
    .then((m) => ({ default: m.ProfileForm })),
);

function Arriving({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <TitleBar title={title} />
      <ActivityIndicator style={styles.spinner} accessibilityLabel="正在加载" />
    </View>
  );
}

export function ProfileFormScreen(props: Props): React.JSX.Element {
  return (
    <Suspense fallback={<Arriving title={props.title} />}>
      <Form {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  spinner: { marginTop: 48 },
});
