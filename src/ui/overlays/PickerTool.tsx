import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { DateType, DateWheels, dateTimeText, type Wheel as WheelModel } from './dateWheels';
import { openLayer, type DialogHandle } from './overlayStore';
import { theme } from '../theme';
import { Divider } from '../Divider';
import { Wheel, WHEEL_PAD, WHEEL_ROW_HEIGHT } from './Wheel';

export { DateType } from './dateWheels';
export type { Wheel as PickerWheel } from './dateWheels';

/**
 * A picker model: the wheels to show for a choice of rows, and that choice made valid (each index
 * within its wheel's rows, and whatever else the model demands).
 */
export interface PickerAdapter {
  resolve(selected: readonly number[]): { wheels: readonly WheelModel[]; selected: number[] };
}

/** A model of fixed wheels: a choice is only held to each wheel's rows. */
function fixedAdapter(wheels: readonly WheelModel[]): PickerAdapter {
  return {
    resolve(selected) {
      return {
        wheels,
        selected: wheels.map((wheel, i) =>
          Math.max(0, Math.min(wheel.rows.length - 1, Math.trunc(selected[i] ?? 0))),
        ),
      };
    },
  };
}

function PickerSheet({
  adapter,
  initial,
  onCancel,
  onConfirm,
}: {
  adapter: PickerAdapter;
  initial: readonly number[];
  onCancel: () => void;
  onConfirm: (selected: number[]) => void;
}): React.JSX.Element {
  const insets = React.useContext(SafeAreaInsetsContext);
  const [state, setState] = useState(() => adapter.resolve(initial));
  // Rows under the band while a wheel still turns: "确定" pressed mid-turn takes what is seen.
  const live = useRef<number[]>(state.selected);

  const change = (wheel: number, row: number) => {
    const next = live.current.slice();
    next[wheel] = row;
    const resolved = adapter.resolve(next);
    live.current = resolved.selected;
    setState(resolved);
  };
  const turning = (wheel: number, row: number) => {
    live.current = live.current.slice();
    live.current[wheel] = row;
  };

  return (
    <View style={[styles.sheet, { paddingBottom: 8 + (insets?.bottom ?? 0) }]}>
      <View style={styles.header}>
        <Button
          mode="text"
          onPress={onCancel}
          textColor={theme.colors.onSurfaceVariant}
          labelStyle={styles.actionLabel}
          accessibilityLabel="取消"
        >
          取消
        </Button>
        <Text style={styles.title} accessibilityRole="header">
          请选择
        </Text>
        <Button
          mode="text"
          onPress={() => onConfirm(adapter.resolve(live.current).selected)}
          labelStyle={styles.actionLabel}
          accessibilityLabel="确定"
        >
          确定
        </Button>
      </View>
      <Divider />
      <View style={styles.wheels}>
        {state.wheels.map((wheel, i) => (
          <Wheel
            key={i}
            label={wheel.label}
            rows={wheel.rows}
            index={state.selected[i] ?? 0}
            onChange={(row) => change(i, row)}
            onTurning={(row) => turning(i, row)}
            autoFocus={i === 0}
          />
        ))}
        <View style={styles.band} pointerEvents="none" />
      </View>
    </View>
  );
}

/**
 * Shows a wheel picker at the bottom of the screen for `adapter`, with `selecteds` chosen at first
 * (row 0 where none is given). "确定" closes it and reports the adapter and the chosen rows;
 * "取消", a tap beside it, back and Escape close it without a call.
 */
function openModalPicker<A extends PickerAdapter>(
  adapter: A,
  clickCallBack: (picker: A, selecteds: number[]) => void,
  selecteds: readonly number[] = [],
): DialogHandle {
  return openLayer({
    placement: 'bottom',
    label: '请选择',
    barrierDismissible: true,
    backDismissible: true,
    render: (handle) => (
      <PickerSheet
        adapter={adapter}
        initial={selecteds}
        onCancel={() => handle.close()}
        onConfirm={(selected) => {
          if (handle.closed) return;
          handle.close();
          clickCallBack(adapter, selected);
        }}
      />
    ),
  });
}

/**
 * One wheel over `data`, the first row chosen at first; "确定" reports the row's index and text.
 * Over an empty list "确定" only closes the picker: there is nothing to report.
 */
function showStringPicker(
  clickCallBack: (index: number, value: string) => void,
  data: readonly string[],
): DialogHandle {
  const rows = [...data];
  return openModalPicker(fixedAdapter([{ label: '选项', rows }]), (_picker, [index = 0]) => {
    const value = rows[index];
    if (value !== undefined) clickCallBack(index, value);
  });
}

/**
 * A date picker (wheels 年, 月, 日, and the time for the longer granularities) that offers nothing
 * after `maxValue` and starts at `value` (now when none is given). "确定" reports the display text
 * (2000年5月1日), the value text (2000-05-01 00:00:00.000) and the date itself.
 */
function showDatePicker(
  clickCallback: (display: string, value: string, date: Date) => void,
  dateType: DateType = DateType.YMD,
  maxValue?: Date,
  value?: Date,
): DialogHandle {
  const model = new DateWheels(dateType, maxValue, value ?? new Date());
  const adapter: PickerAdapter = { resolve: (selected) => model.select(selected) };
  return openModalPicker(
    adapter,
    (_picker, selected) => {
      const date = model.dateOf(selected);
      clickCallback(model.displayText(selected), dateTimeText(date), date);
    },
    model.initial(value ?? new Date()).selected,
  );
}

/** The modal wheel pickers. */
export const PickerTool = { openModalPicker, showStringPicker, showDatePicker, fixedAdapter };

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
  },
  title: { fontSize: 17, lineHeight: 24, fontWeight: '500', color: theme.colors.onSurface },
  actionLabel: { fontSize: 16, lineHeight: 24, marginVertical: 8 },
  wheels: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 4 },
  // The band that marks the chosen row, across all wheels; translucent, above them.
  band: {
    position: 'absolute',
    left: 12,
    right: 12,
    top: 4 + WHEEL_PAD,
    height: WHEEL_ROW_HEIGHT,
    borderRadius: 10,
    backgroundColor: 'rgba(84, 110, 122, 0.1)',
  },
});
