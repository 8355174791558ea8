/*
 * Builds the "我的" tab from the account held in context. MePage supplies the title bar with the way
 * to the settings, and MeContent draws the scrolling part: the profile row, two mail counts and a
 * list of links. MeContent reads the user through useAccount, so account changes redraw the name
 * and counts, while the links come from a constant table and do not depend on the user.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Global } from '../../common/Global';
import { icons, type IconName } from '../../ui/icons/icons';
import { theme } from '../../ui/theme';
import { Divider } from '../../ui/Divider';
import { ListRow } from '../../ui/ListRow';
import { TitleBar } from '../../ui/TitleBar';
import { openWebPage } from '../app/webPage';
import { useAccount } from '../../model/AccountContext';
import { AppRouter } from '../../routes/AppRouter';

/** The "我的" tab: the signed-in user's name, number and mail counts, and the way to the rest. */
export function MePage(_props: { args?: unknown }): React.JSX.Element {
  // As a tab, this page gives its title bar no onBack, unlike the pages it opens.
  return (
    <View style={styles.page}>
      <TitleBar
        title="我的"
        actions={
          <TitleBar.Action
            icon={icons.settings}
            label="设置"
            onPress={() => AppRouter.push('/setting')}
          />
        }
      />
      <MeContent />
    </View>
  );
}

interface Entry {
  /**
   * Also the React key of the row, so it must be unique among the entries.
   */
  title: string;
  icon: IconName;
  open: () => void;
}

/**
 * Shown in this order. A divider is drawn before every entry but the first, and a full-width one
 * closes the list, so four entries give three inset dividers and one full one.
 */
const entries: readonly Entry[] = [
  { title: '关于Ruvelo', icon: icons.about, open: () => AppRouter.push('/about') },
  { title: '使用帮助', icon: icons.help, open: () => AppRouter.push('/help') },
  {
    title: '隐私政策',
    icon: icons.privacy,
    // The address is put together on the press, not when the module loads, so it uses the value
    // webSite has at that moment. The file name is appended directly, so webSite has to end with a
    // slash.
    open: () => openWebPage(`${Global.webSite}privacy.html`, '隐私政策'),
  },
  {
    title: '用户使用协议',
    icon: icons.document,
    open: () => openWebPage(`${Global.webSite}protocal.html`, '用户使用协议'),
  },
];

/**
 * One half of the counts row. The outer view is a single accessible element, so a screen reader
 * announces "发出信（物） 4" once instead of stopping at the number and the label separately.
 */
function Count({
  icon,
  value,
  label,
}: {
  icon: IconName;
  value: number;
  label: string;
}): React.JSX.Element {
  return (
    <View style={styles.half} accessible accessibilityLabel={`${label} ${value}`}>
      <Icon source={icon} size={28} color={theme.colors.primary} />
      <View style={styles.countTexts}>
        <Text style={styles.countValue}>{String(value)}</Text>
        <Text style={styles.countLabel}>{label}</Text>
      </View>
    </View>
  );
}

export function MeContent(): React.JSX.Element {
  // The user may be null, and so may its fields. Every read below has a fallback: an empty name
  // and 0 for the number and both counts, so nothing prints as "null" or "undefined".
  const user = useAccount().user;
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={styles.block}>
        <Divider />
        <ListRow
          title={user?.username ?? ''}
          subtitle={`Ruvelo号:${user?.tessel_no ?? 0}`}
          chevron
          onPress={() => AppRouter.push('/updateMe')}
          style={styles.me}
        />
        <Divider />
        <View style={styles.counts}>
          <Count icon={icons.send} value={user?.send_count ?? 0} label="发出信（物）" />
          <View style={styles.split} />
          <Count icon={icons.mail} value={user?.receive_count ?? 0} label="收到信（物）" />
        </View>
        <Divider />
      </View>
      <View style={[styles.block, styles.gap]}>
        {entries.map((entry, index) => (
          <View key={entry.title}>
            {index > 0 && <Divider inset={55} />}
            <ListRow title={entry.title} icon={entry.icon} chevron onPress={entry.open} />
          </View>
        ))}
        <Divider />
      </View>
    </ScrollView>
  );
}

/**
 * The split line has a width but no height of its own; it is as tall as the row only because
 * counts stretches its children.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  body: { paddingBottom: 24 },
  block: { backgroundColor: theme.colors.surface },
  me: { paddingVertical: 8 },
  counts: { flexDirection: 'row', alignItems: 'stretch', paddingVertical: 12 },
  // With large text the label goes under the icon and wraps, rather than running out of the half.
  half: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  split: { width: StyleSheet.hairlineWidth, backgroundColor: theme.colors.outlineVariant },
  countTexts: { marginLeft: 10, flexShrink: 1 },
  countValue: { fontSize: 18, fontWeight: '600', color: theme.colors.onSurface },
  countLabel: { fontSize: 13, color: theme.colors.onSurfaceVariant, marginTop: 2 },
  gap: { marginTop: 12 },
});
