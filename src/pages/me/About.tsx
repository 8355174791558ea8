/*
 * Renders a fixed page of introductory paragraphs under a title bar whose back button pops the
 * route.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TitleBar } from '../../ui/TitleBar';
import { AppRouter } from '../../routes/AppRouter';

/**
 * Each text also serves as the React key of its paragraph, so no two may be identical. The order
 * here is the order on screen, and the body scrolls when the text outgrows the page.
 */
const paragraphs = [
  'Ruvelo 是一个慢社交网络。在这里，你会遇见世界各地的陌生人，和他们成为朋友。',
  '我们不发即时消息，而是像从前那样，把一封手写的信、一张贺卡或一份小小的礼物，通过邮局寄给远方的朋友。App 只负责告诉对方：有东西在路上了；收到以后，再告诉你一声。',
  '等待一封信的日子，也是友谊慢慢生长的日子。',
  '愿你在 Ruvelo 收获温暖而长久的友谊，祝你交友愉快！',
];

/** "关于Ruvelo" (route "/about"). */
export function AboutPage(_props: { args?: unknown }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <TitleBar title="关于Ruvelo" onBack={() => AppRouter.pop()} />
      <ScrollView contentContainerStyle={styles.body}>
        {paragraphs.map((text) => (
          <Text key={text} style={styles.text}>
            {text}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { margin: 10 },
  text: { fontSize: 16, lineHeight: 26, color: '#000', marginBottom: 12 },
});
