import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Searchbar, TouchableRipple } from 'react-native-paper';
import { openLayer, type DialogHandle } from '../../../ui/overlays/overlayStore';
import { palette, theme } from '../../../ui/theme';
import { Divider } from '../../../ui/Divider';
import type { Country } from './countries';

const ROW_HEIGHT = 48;

function CountrySheet({
  countries,
  code,
  onPick,
}: {
  countries: readonly Country[];
  code: string;
  onPick: (country: Country) => void;
}): React.JSX.Element {
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const shown = useMemo(() => matching(countries, query), [countries, query]);
  const at = useMemo(() => shown.findIndex((item) => item.code === code), [shown, code]);
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header">
        国家
      </Text>
      <Searchbar
        value={query}
        onChangeText={setQuery}
        placeholder="搜索"
        accessibilityLabel="搜索国家或地区"
        searchAccessibilityLabel="搜索"
        clearAccessibilityLabel="清除"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
        inputStyle={styles.searchInput}
      />
      <Divider />
      <FlatList
        // A new filter starts again at its top (or at the current country).
        key={query === '' ? 'all' : 'filtered'}
        style={{ height: Math.round(height * 0.6) }}
        data={shown}
        keyExtractor={(item) => item.code}
        getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        // The current country shows near the top, with a row above it for context.
        initialScrollIndex={Math.max(0, at - 1)}
        initialNumToRender={16}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          const selected = item.code === code;
          return (
            <TouchableRipple
              style={[styles.row, selected && styles.selected]}
              onPress={() => onPick(item)}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
            >
              <View style={styles.rowInner}>
                <Text style={styles.flag}>{item.flag}</Text>
                {/* Rows keep one height (the list jumps to the current country): long names get two lines. */}
                <Text style={[styles.label, selected && styles.selectedLabel]} numberOfLines={2}>
                  {item.label}
                </Text>
              </View>
            </TouchableRipple>
          );
        }}
      />
    </View>
  );
}

/** The countries whose name, label or code contains `query`, ignoring case. */
export function matching(countries: readonly Country[], query: string): readonly Country[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return countries;
  return countries.filter(
    (item) =>
      item.label.toLowerCase().includes(needle) || item.code.toLowerCase() === needle,
  );
}

/**
 * The country drop-down's list, as a sheet at the bottom of the screen, opened at `code`. A pick
 * closes it and reports the country; a tap beside it, back and Escape close it without a call.
 */
export function openCountryList(
  countries: readonly Country[],
  code: string,
  onPick: (country: Country) => void,
): DialogHandle {
  return openLayer({
    placement: 'bottom',
    label: '国家',
    barrierDismissible: true,
    backDismissible: true,
    render: (handle) => (
      <CountrySheet
        countries={countries}
        code={code}
        onPick={(country) => {
          if (handle.closed) return;
          handle.close();
          onPick(country);
        }}
      />
    ),
  });
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  title: {
    height: 52,
    lineHeight: 52,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '500',
    color: theme.colors.onSurface,
  },
  search: { marginHorizontal: 12, marginBottom: 8, height: 44, backgroundColor: palette.blueGrey50 },
  searchInput: { minHeight: 44, fontSize: 15 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 20 },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  selected: { backgroundColor: palette.blueGrey50 },
  flag: { fontSize: 22, width: 36 },
  label: { flex: 1, fontSize: 16, lineHeight: 20, color: theme.colors.onSurface },
  selectedLabel: { fontWeight: '600', color: palette.blueGrey800 },
});
