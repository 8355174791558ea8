import React from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { debugLog } from '../../common/debugLog';
import { Global } from '../../common/Global';
import { TitleBar } from '../../ui/TitleBar';
import { AppRouter } from '../../routes/AppRouter';

/** Opens the mail app with a new message to `address`. */
export function writeMailTo(address: string): void {
  Linking.openURL(`mailto:${encodeURI(address)}`).catch((error: unknown) =>
    debugLog('help: no mail app took the address', error),
  );
}

/** "使用帮助" (route "/help"): where to write with questions. */
export function HelpPage(_props: { args?: unknown }): React.JSX.Element {
  const address = Global.supportEmail;
  return (
    <View style={styles.page}>
      <TitleBar title="使用帮助" onBack={() => AppRouter.pop()} />
      <View style={styles.body}>
        <Text style={styles.text}>有任何疑问，请联系e-mail:</Text>
        <Text
          style={[styles.text, styles.link]}
          accessibilityRole="link"
          accessibilityLabel={address}
          {...(Platform.OS === 'web'
            ? // A real link in the browser: reachable by keyboard, and the browser opens it.
              ({ href: `mailto:${encodeURI(address)}` } as object)
            : { onPress: () => writeMailTo(address) })}
        >
          {address}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { margin: 10 },
  text: { fontSize: 16, lineHeight: 26, color: '#000' },
  link: { color: '#1565C0', textDecorationLine: 'underline' },
});
