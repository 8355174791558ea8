import React from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { icons } from '../../ui/icons/icons';
import { breakLongWords, theme } from '../../ui/theme';
import type { UserDetailModel } from '../../model/UserModel';
import type { AdsService } from '../../platform/adsTypes';
import type { AdState } from './feedAd';
import type { FooterState } from './HomeFeed';

export const FOOTER_HEIGHT = 55;
export const AD_ROW_HEIGHT = 330;

/** One stranger: name, then gender, age and place in smaller grey type, and a forward arrow. */
export function UserRow({
  user,
  onPress,
}: {
  user: UserDetailModel;
  onPress: (user: UserDetailModel) => void;
}): React.JSX.Element {
  const age = user.age === null ? '' : `${user.age}岁`;
  const cells = [user.username ?? '', user.gender ?? '', age, user.location ?? ''];
  return (
    <TouchableRipple
      onPress={() => onPress(user)}
      accessibilityRole="button"
      accessibilityLabel={cells.filter((cell) => cell !== '').join('，')}
      testID="feed-user"
    >
      <View style={styles.row}>
        {/* Long names and places, and large text, wrap onto more lines: the row grows. */}
        <View style={styles.cells}>
          <Text style={[styles.name, breakLongWords]}>{cells[0]}</Text>
          <Text style={styles.detail}>{cells[1]}</Text>
          <Text style={styles.detail}>{age}</Text>
          <Text style={[styles.detail, styles.location, breakLongWords]}>{cells[3]}</Text>
        </View>
        <Icon source={icons.forward} size={24} color={theme.colors.outline} />
      </View>
    </TouchableRipple>
  );
}

/** The first page's ad: a spinner while it loads, the ad once it has. */
export function AdRow({ ad, ads }: { ad: AdState; ads: AdsService }): React.JSX.Element {
  const View_ = ads.NativeAdView;
  return (
    <View style={styles.adOuter} testID="feed-ad">
      <View style={styles.adBox}>
        {ad.status === 'loading' && (
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel="广告加载中" />
        )}
        {ad.status === 'loaded' && <View_ ad={ad.ad} style={styles.adView} />}
      </View>
    </View>
  );
}

const FOOTER_TEXT: Record<Exclude<FooterState, 'loading'>, string> = {
  // A browser has nothing to pull: there a tap is what loads.
  idle: Platform.OS === 'web' ? '点击加载更多' : '上拉加载',
  ready: '松手,加载更多!',
  failed: '加载失败！点击重试！',
  noMore: '没有更多数据了!',
};

/** The load-more indicator below the rows. */
export function FeedFooter({
  state,
  onPress,
}: {
  state: FooterState;
  onPress: () => void;
}): React.JSX.Element {
  if (state === 'loading') {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  const text = <Text style={styles.footerText}>{FOOTER_TEXT[state]}</Text>;
  // Idle and failed can be tapped: where nothing can be pulled (a short list, a mouse, a
  // keyboard) the tap asks for the next page.
  if (state !== 'failed' && state !== 'idle') {
    return (
      <View style={styles.footer} accessibilityLiveRegion="polite">
        {text}
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.footer}
      accessibilityRole="button"
      accessibilityLabel={FOOTER_TEXT[state]}
    >
      {text}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 10,
    backgroundColor: theme.colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.outlineVariant,
  },
  cells: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    paddingVertical: 6,
  },
  name: { fontSize: 16, color: theme.colors.onSurface, marginRight: 10 },
  detail: { fontSize: 13, color: theme.colors.onSurfaceVariant, marginRight: 10 },
  location: { flexShrink: 1 },
  adOuter: { padding: 10, marginBottom: 20 },
  adBox: { height: AD_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  adView: { alignSelf: 'stretch', height: AD_ROW_HEIGHT },
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 14, color: theme.colors.onSurfaceVariant },
});
