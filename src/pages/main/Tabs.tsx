import { Freeze } from 'react-freeze';
import React, { useEffect, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon } from '../../ui/icons/AppIcon';
import { icons, type IconName } from '../../ui/icons/icons';
import { palette, theme } from '../../ui/theme';
import { CountBadge } from '../../ui/CountBadge';
import { HomePage } from '../feed/Home';
import {
  ContactsTabPage as ContactsPage,
  MeTabPage as MePage,
  TabLoginPage as LoginPage,
} from './tabPages';
import { useAccountValue } from '../../model/AccountContext';
import { useTabsStartUp } from './TabsStartUp';

/** After this long on the main screen the other tabs' code is fetched ahead of a tap. */
const PRELOAD_AFTER_MS = 1500;

interface TabSpec {
  label: string;
  icon: IconName;
  Page: React.ComponentType<{ args?: unknown }>;
}

const TABS: readonly TabSpec[] = [
  { label: '首页', icon: icons.home, Page: HomePage },
  { label: '联系人', icon: icons.people, Page: ContactsPage },
  { label: '我的', icon: icons.account, Page: MePage },
];

const ICON_SIZE = 36;
/** The current tab; the others' labels stay dark enough to read (5.4:1 on the bar's white). */
const SELECTED = palette.blueGrey800;
const INACTIVE_LABEL = palette.blueGrey600;

/**
 * The main screen (route "/"): the home feed, contacts and me tabs over a bottom bar, and the
 * signed-in start-up. A page is built the first time its tab is shown and then kept with its
 * state. While nobody is signed in, the contacts and me tabs show the login screen instead.
 */
export function Tabs(_props: { args?: unknown }): React.JSX.Element {
  useTabsStartUp();
  const [current, setCurrent] = useState(0);
  const [built, setBuilt] = useState<readonly number[]>([0]);
  // Signed in or not is what the app state says, the same answer every other screen reads.
  const signedIn = useAccountValue((account) => account.user?.is_login === true);
  const showLogin = current !== 0 && !signedIn;

  const select = (index: number) => {
    if (index === current) return;
    setCurrent(index);
    if (!built.includes(index)) setBuilt([...built, index]);
  };

  useEffect(() => {
    const timer = setTimeout(() => {
      for (const page of [ContactsPage, MePage, LoginPage]) page.preload();
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  // The system back action leaves the sign-in that stands in for a tab, back to the feed.
  useEffect(() => {
    if (!showLogin || Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setCurrent(0);
      return true;
    });
    return () => subscription.remove();
  }, [showLogin]);

  return (
    <View style={styles.screen} testID="tabs-page">
      <View style={[styles.screen, showLogin && styles.hidden]}>
        <View style={styles.pages}>
          {TABS.map(({ Page }, index) =>
            built.includes(index) ? (
              <View
                key={index}
                style={[StyleSheet.absoluteFill, index !== current && styles.hidden]}
                accessibilityElementsHidden={index !== current}
                importantForAccessibility={index === current ? 'auto' : 'no-hide-descendants'}
              >
                {/* A hidden tab renders nothing new until it is chosen again. */}
                <Freeze freeze={index !== current}>
                  <Page />
                </Freeze>
              </View>
            ) : null,
          )}
        </View>
        <View role="navigation" aria-label="主菜单">
          <TabBar current={current} onSelect={select} />
        </View>
      </View>
      {showLogin && (
        <View style={StyleSheet.absoluteFill}>
          <LoginPage args={{}} />
        </View>
      )}
    </View>
  );
}

/** The route table's name for the main screen. */
export const TabsPage = Tabs;

/** The bar reads the badge count itself: a push redraws the bar, not the pages. */
function TabBar({
  current,
  onSelect,
}: {
  current: number;
  onSelect: (index: number) => void;
}): React.JSX.Element {
  const bades = useAccountValue((account) => account.bades);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
      {TABS.map(({ label, icon }, index) => {
        const selected = index === current;
        const color = selected ? SELECTED : theme.colors.outline;
        const badge = index === 1 ? bades : 0;
        const glyph = <AppIcon name={icon} size={ICON_SIZE} color={color} direction="ltr" />;
        return (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => onSelect(index)}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={badge > 0 ? `${label}，${badge} 条未读` : label}
          >
            {index === 1 ? (
              <CountBadge
                count={badge}
                accessibilityLabel={`${badge} 条未读`}
                style={styles.badgeAnchor}
              >
                {glyph}
              </CountBadge>
            ) : (
              glyph
            )}
            <Text
              style={[
                styles.label,
                { color: selected ? SELECTED : INACTIVE_LABEL },
                selected && styles.selectedLabel,
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  pages: { flex: 1 },
  // A browser forgets the scroll position of what is not displayed: there a covered page stays
  // laid out, only unseen (which also keeps it out of reach of the keyboard and screen readers).
  hidden:
    Platform.OS === 'web'
      ? ({ visibility: 'hidden', pointerEvents: 'none' } as unknown as ViewStyle)
      : { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: theme.colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.outlineVariant,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 4, paddingBottom: 4 },
  label: { fontSize: 12, marginTop: 1 },
  selectedLabel: { fontWeight: '600' },
  badgeAnchor: { alignSelf: 'center' },
});
