/*
 * Renders the feed, contact and list rows, the profile and the title bar at a doubled font scale,
 * then reads the element tree for anything that would stop long text from growing. No real layout
 * is measured: the check looks at the `numberOfLines` of each matching text and the style height
 * of every element around it. A separate test checks which element of the title bar is announced
 * as a heading.
 */
import React from 'react';
import { PixelRatio, StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import { UserDetailModel } from '../model/UserModel';
import { icons } from '../ui/icons/icons';
import { ListRow } from '../ui/ListRow';
import { theme } from '../ui/theme';
import { TitleBar } from '../ui/TitleBar';
import { ContactRow } from './contacts/ContactRow';
import { UserRow } from './feed/FeedRows';
import { ProfileScreen } from './profile/ProfileRows';

// With the system font at 200% the rows must grow: no text of theirs may be held to a number of
// lines, and no box around it to a fixed height, or names end as one glyph ("林") and places as
// "中.".

const LONG = 'Pneumonoultramicroscopicsilicovolcanoconiosis';
/**
 * The long word stands in the name, the place and the wish, so a text built from one of these can
 * be found by it. Having no spaces, it also gives a line no natural place to break.
 */
const person = new UserDetailModel({
  id: 'u1',
  username: `林${LONG}`,
  tessel_no: 7,
  gender: '女',
  age: 30,
  location: `中国 浙江省 杭州市 ${LONG}`,
  wish: LONG,
  zip: '310012',
  bade: 3,
});
/**
 * With initial metrics the safe area provider renders its children at once instead of waiting for
 * a native measurement that never comes in Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const noop = () => undefined;

/**
 * The first item of each pair fills `%s` in the test name, the second is the element to render.
 */
const rows: [string, React.ReactElement][] = [
  ['a feed row', <UserRow key="feed" user={person} onPress={noop} />],
  [
    'a contact row',
    <ContactRow
      key="contact"
      contact={person}
      signature=""
      sending={false}
      onOpenNotices={noop}
      onSendNotice={noop}
      onOpenDetail={noop}
    />,
  ],
  [
    'a list row',
    <ListRow
      key="list"
      title={person.username ?? ''}
      subtitle={LONG}
      icon={icons.person}
      chevron
      onPress={noop}
    />,
  ],
  [
    'a profile',
    <ProfileScreen
      key="profile"
      state={{ kind: 'loaded', profile: person }}
      friend
      actionLabel="添加好友"
      actionEnabled
      onAction={noop}
      onBack={noop}
      onMore={undefined}
    />,
  ],
  ['a title bar', <TitleBar key="bar" title={`详细信息${LONG}`} onBack={noop} />],
];

/** The text elements and every element around them up to the root. */
function textsWithAncestors(root: ReactTestInstance): [ReactTestInstance, ReactTestInstance[]][] {
  return root.findAllByType(Text).map((text) => {
    const around: ReactTestInstance[] = [];
    // The walk starts at the parent, so the text itself is not in the list; it ends at the root,
    // whose parent is null.
    for (let node = text.parent; node !== null; node = node.parent) around.push(node);
    return [text, around];
  });
}

describe('rows at a 200% font scale', () => {
  beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2));
  afterEach(() => jest.restoreAllMocks());

  it.each(rows)('%s wraps its texts and grows', async (_name, row) => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>{row}</PaperProvider>
      </SafeAreaProvider>,
    );
    // Lets pending promises and the state updates they cause finish before the tree is read.
    await act(async () => {});
    // Only texts holding "Pneumonoul", the word's first ten letters, are checked; fixed labels
    // such as a button's are passed over.
    const texts = textsWithAncestors(screen.UNSAFE_root).filter(([text]) =>
      String(text.props.children ?? '').includes(LONG.slice(0, 10)),
    );
    // Without this a row that showed none of the long texts would pass, as the loop would have
    // nothing to check.
    expect(texts.length).toBeGreaterThan(0);
    for (const [text, around] of texts) {
      // A missing limit and 0 both mean any number of lines.
      expect(text.props.numberOfLines ?? 0).toBe(0);
      for (const node of around) {
        const style = StyleSheet.flatten(node.props.style) as { height?: unknown } | undefined;
        // Only a numeric `height` fails, so `minHeight` is allowed: a box with `height: 48` yields
        // 48 instead of "grows".
        expect(typeof style?.height === 'number' ? style.height : 'grows').toBe('grows');
      }
    }
  });

  it('a title bar has one heading, its title', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <TitleBar title="详细信息" onBack={noop} />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.getByRole('header', { name: '详细信息' })).toBeTruthy();
  });
});
