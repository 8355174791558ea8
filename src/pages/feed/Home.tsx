import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { theme } from '../../ui/theme';
import { AppIcon } from '../../ui/icons/AppIcon';
import { icons } from '../../ui/icons/icons';
import { HomeDao } from '../../dao/HomeDao';
import { ads as platformAds } from '../../platform/ads';
import type { AdsService } from '../../platform/adsTypes';
import { AdRow, FeedFooter, FOOTER_HEIGHT, UserRow } from './FeedRows';
import { useHomeFeed, type FeedRow } from './HomeFeed';
import { openFeedRow } from './openFeedRow';

/** The title bar's height below the status bar. */
const BAR_HEIGHT = 64;

/**
 * The home tab: the title bar over the feed of strangers. The bar is drawn with plain views (the
 * kit's bar, with the same height and shadow, is for the other screens): it is in the app's
 * first frame.
 */
export function HomePage(_props: { args?: unknown }): React.JSX.Element {
  const [dao] = useState(() => new HomeDao());
  const insets = useSafeAreaInsets();
  const feed = useHomeFeed(dao, platformAds);
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top, minHeight: BAR_HEIGHT + insets.top }]}>
        <Text style={styles.brand} accessibilityRole="header">
          Ruvelo
        </Text>
        <Text style={styles.motto}>我想写一封信给你</Text>
        {/* A browser has no pull-to-refresh for the list: the bar offers the refresh. */}
        {Platform.OS === 'web' && (
          <RefreshAction
            refreshing={feed.state.refreshing}
            onPress={() => void feed.feed.onRefresh()}
          />
        )}
      </View>
      <FeedList {...feed} ads={platformAds} />
    </View>
  );
}

function RefreshAction({
  refreshing,
  onPress,
}: {
  refreshing: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={refreshing}
      borderless
      rippleColor="rgba(255, 255, 255, 0.24)"
      style={styles.refresh}
      accessibilityRole="button"
      accessibilityLabel="刷新"
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
    >
      {refreshing ? (
        <ActivityIndicator
          color={theme.colors.onPrimary}
          size="small"
          accessibilityLabel="正在刷新"
        />
      ) : (
        <AppIcon name={icons.refresh} size={24} color={theme.colors.onPrimary} direction="ltr" />
      )}
    </TouchableRipple>
  );
}

const rowType = (row: FeedRow) => row.kind;
const rowKey = (row: FeedRow) => row.key;

/** The feed: pull down to refresh, pull up (or reach the end) for the next page. */
export function HomeContent({
  dao,
  ads = platformAds,
}: {
  dao: Pick<HomeDao, 'fetch'>;
  ads?: AdsService;
}): React.JSX.Element {
  return <FeedList {...useHomeFeed(dao, ads)} ads={ads} />;
}

function FeedList({
  feed,
  state,
  ads,
}: ReturnType<typeof useHomeFeed> & { ads: AdsService }): React.JSX.Element {
  const dragging = useRef(false);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FeedRow>) =>
      item.kind === 'user' ? (
        <UserRow user={item.user} onPress={openFeedRow} />
      ) : (
        <AdRow ad={feed.getState().ad} ads={ads} />
      ),
    [feed, ads],
  );

  // On a phone, reaching the end loads the next page once the user has dragged the list since
  // its rows last changed, so a short page does not page on by itself. On the web, where nothing
  // can be pulled, the footer is the button that loads it.
  const dragged = useRef(false);
  useEffect(() => {
    dragged.current = false;
  }, [state.rows]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!dragging.current) return;
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    const pastEnd = contentOffset.y + layoutMeasurement.height - contentSize.height;
    feed.setPulledPastEnd(pastEnd > FOOTER_HEIGHT);
  };
  const onScrollEndDrag = () => {
    dragging.current = false;
    if (feed.getState().footer === 'ready') void feed.onLoading();
  };

  // Until the first page is in, the spinner (or the retry) stands alone: the list is built
  // once there are rows to recycle, which keeps it out of the app's first frame.
  if (state.firstPage !== 'shown') {
    return (
      <View style={styles.list} testID="home-feed">
        <FirstPageState
          failed={state.firstPage === 'failed' && !state.refreshing}
          onRetry={() => void feed.onRefresh()}
        />
      </View>
    );
  }
  return (
    <FlashList
      data={state.rows}
      extraData={state.ad}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemType={rowType}
      refreshing={state.refreshing}
      onRefresh={() => void feed.onRefresh()}
      progressViewOffset={10}
      onEndReached={() => {
        if (dragged.current && Platform.OS !== 'web') void feed.onLoading();
      }}
      onEndReachedThreshold={0.3}
      onScroll={onScroll}
      onScrollBeginDrag={() => {
        dragging.current = true;
        dragged.current = true;
      }}
      onScrollEndDrag={onScrollEndDrag}
      scrollEventThrottle={32}
      ListFooterComponent={
        <FeedFooter state={state.footer} onPress={() => void feed.onFooterPress()} />
      }
      style={styles.list}
      testID="home-feed"
    />
  );
}

/** Before the first page is on screen: a spinner, or a way to try again. */
function FirstPageState({
  failed,
  onRetry,
}: {
  failed: boolean;
  onRetry: () => void;
}): React.JSX.Element {
  if (!failed) {
    return (
      <View style={styles.empty}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={onRetry}
      style={styles.empty}
      accessibilityRole="button"
      accessibilityLabel="加载失败！点击重试！"
    >
      <Text style={styles.emptyText}>加载失败！点击重试！</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  // With large text the motto goes under the name and the bar grows.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: theme.colors.primary,
    paddingHorizontal: 16,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
    zIndex: 1,
  },
  brand: { fontSize: 25, fontWeight: '600', color: theme.colors.onPrimary },
  motto: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: 15,
    textAlign: 'center',
    color: theme.colors.onPrimary,
  },
  refresh: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -8,
  },
  list: { flex: 1 },
  empty: { height: 160, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, color: theme.colors.onSurfaceVariant },
});
