/*
 * Shows one of two views on the same route: the profile with its actions, or the address label
 * while that is open. The profile state feeds both the safety menu and the label, and one close
 * function serves the deletion, the menu and the back arrow.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AddressLabelView } from './AddressLabelView';
import { ProfileScreen } from './ProfileRows';
import { useCloseScreen, useScreenScope } from './profileScreen';
import { useAddressLabel } from './useAddressLabel';
import { useSafetyMenu } from './useSafetyMenu';
import { useFriendDetail } from './useFriendDetail';

/** A friend's profile with the postal address (route "/friendDetail"), and removing the friend. */
export function FriendDetailPage({ args }: { args?: unknown }): React.JSX.Element {
  const close = useCloseScreen();
  const { state, actionEnabled, deleteFriend } = useFriendDetail(args, close);
  const scope = useScreenScope();
  const { openMenu } = useSafetyMenu(state, scope, close);
  // The label gets null until the profile has loaded. The hook is still called, since React needs
  // the same hooks in the same order on each render.
  const label = useAddressLabel(state.kind === 'loaded' ? state.profile : null);
  // This return must stay below the hooks for that reason. No route is pushed, so the loaded
  // profile is kept when the label closes.
  if (label.open) return <AddressLabelView state={label} />;
  // The footer is drawn only under a loaded profile, so its buttons need no check of their own.
  return (
    <ProfileScreen
      state={state}
      friend
      actionLabel="删除好友"
      actionEnabled={actionEnabled}
      onAction={deleteFriend}
      onBack={close}
      footer={
        <View style={styles.addressActions}>
          <Button mode="outlined" onPress={label.openLabel} style={styles.button}>
            打印地址
          </Button>
          <Button mode="outlined" onPress={label.copy} style={styles.button}>
            复制地址
          </Button>
        </View>
      }
      onMore={openMenu}
    />
  );
}

const styles = StyleSheet.create({
  // Side by side, or one above the other when large text leaves no room for both labels.
  addressActions: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingTop: 20 },
  button: { flexGrow: 1, flexBasis: 'auto', marginHorizontal: 4, marginBottom: 8 },
});
