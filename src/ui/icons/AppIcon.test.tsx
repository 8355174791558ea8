/*
 * Checks that icons drawn by the app and by react-native-paper's own components come out as the
 * expected character of the subset glyph map.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Checkbox, Icon, PaperProvider, Searchbar } from 'react-native-paper';
import { AppIcon } from './AppIcon';
import { glyphMap } from './iconGlyphs';
import { icons } from './icons';

/**
 * An icon is a text node holding one character, so its code point is what a text query can find.
 */
const glyph = (name: keyof typeof glyphMap) => String.fromCodePoint(glyphMap[name]);

describe('icons through the subset set', () => {
  it.each([
    ['an app icon', <Icon key="i" source={icons.home} size={24} />, 'home'],
    ['a checked checkbox', <Checkbox.Android key="c" status="checked" />, 'checkbox-marked'],
    [
      'an empty checkbox',
      <Checkbox.Android key="c" status="unchecked" />,
      'checkbox-blank-outline',
    ],
    ['the search bar', <Searchbar key="s" value="" onChangeText={() => {}} />, 'magnify'],
  ] as const)('%s draws its glyph', async (_case, element, name) => {
    render(<PaperProvider settings={{ icon: AppIcon }}>{element}</PaperProvider>);
    // The icon draws once its font is ready.
    const drawn = await screen.findAllByText(glyph(name), { includeHiddenElements: true });
    // Hidden elements are included above because icons are kept from assistive technology and
    // default queries could skip them.
    expect(drawn.length).toBeGreaterThan(0);
  });
});
