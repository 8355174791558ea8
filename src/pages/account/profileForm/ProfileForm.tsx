/*
 * Draws one scrolling profile form for both the registration and the edit screen; the `mode`
 * handed to `useProfileForm` is what tells them apart. The hook owns the values, the error
 * messages and the actions, so each field shows a value from it and reports edits or taps back to
 * it. Kept locally are just the measured height of the address text and a handle on the scroll
 * view. The country code steers much of the drawing: the flag, the label shown before the list has
 * loaded, and the postcode's placeholder and keyboard.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';
import { Icon, TextInput, TouchableRipple } from 'react-native-paper';
import { icons } from '../../../ui/icons/icons';
import { palette, theme } from '../../../ui/theme';
import { TitleBar } from '../../../ui/TitleBar';
import { AppRouter } from '../../../routes/AppRouter';
import { countryLabel, CHINA, CHINA_CODE, flagOf } from './countries';
import { DoneButton, FIELD_HEIGHT, FormRow, PickerField } from './FormRows';
import { useProfileForm, type ProfileMode } from './useProfileForm';
import { postcodeRule, type PostcodeKeypad } from '../../../model/postcodeRules';

/** The keys the postcode field offers, by what the country's postcodes are made of. */
const KEYPADS: Record<
  PostcodeKeypad,
  Pick<TextInputProps, 'keyboardType' | 'inputMode' | 'autoCapitalize' | 'autoCorrect'>
> = {
  digits: { keyboardType: 'number-pad', inputMode: 'numeric' },
  digitsAndMarks: {
    keyboardType: Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'default',
    inputMode: 'text',
  },
  text: { keyboardType: 'default', inputMode: 'text', autoCapitalize: 'characters', autoCorrect: false },
};

/**
 * Serves as both the field's limit and the counter's total. The counter shows `length`, which
 * counts UTF-16 units, so an emoji outside the basic plane uses up two.
 */
const ADDRESS_MAX = 100;
const WISH_MAX = 500;
/**
 * Used in three places that must agree: the address text's line height, the divisor that turns a
 * measured height into lines, and the step by which the box grows.
 */
const LINE_HEIGHT = 22;
/** Screen width less the row's padding, label, gap and the field's own padding. */
const ADDRESS_TEXT_INSET = 16 * 2 + 40 + 12 + 30;

/** Lines that `text` takes in a box `width` wide at 16-point type: CJK full width, the rest about half. */
function estimatedLines(text: string, width: number): number {
  // Example: in a window 390 wide the text has 390 - 114 = 276, so 40 Chinese characters advance
  // 640 and 640 / 276 = 2.3 rounds up to 3 lines.
  let lines = 0;
  // `\r\n` stands first in the pattern so that a Windows line end counts as one break, not two.
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let advance = 0;
    // `for...of` walks code points, so an emoji made of a surrogate pair is counted once; its
    // first unit lies above 0x2e80 and gives it the full 16.
    for (const char of paragraph) advance += char.charCodeAt(0) >= 0x2e80 ? 16 : 8.8;
    // An empty paragraph still occupies a line, hence the 1. The floor of 100 keeps a very narrow
    // window, where the width less the inset could be zero or negative, from giving an infinite or
    // negative count.
    lines += Math.max(1, Math.ceil(advance / Math.max(width, 100)));
  }
  // Five lines is the tallest the address box gets: 22 + 5 * 22 = 132 points. Longer text has to
  // scroll inside it.
  return Math.max(1, Math.min(5, lines));
}

/** The profile form of the registration and the edit screens. */
export function ProfileForm({ title, mode }: { title: string; mode: ProfileMode }): React.JSX.Element {
  const form = useProfileForm(mode);
  // An error counts as present when its entry is not `undefined`, so clearing a message means
  // setting it back to `undefined`; an empty string would still mark the field.
  const { values: v, errors } = form;
  // The hook renders again when the window changes size. The width feeds the address estimate, and
  // the height sizes the wish box: 800 gives 500, while 400 falls back to the minimum of 160.
  const { height, width } = useWindowDimensions();
  // Set by the address field's `onContentSizeChange`: a content height of 66 gives 66 / 22 = 3
  // lines and a box of 88. Rounding to whole lines, held between 1 and 5, means small differences
  // in the reported height don't alter the state, so the box doesn't resize over and over.
  const [measuredLines, setMeasuredLines] = useState(1);
  // Browsers report a text area's scroll height, which never shrinks below the box: estimate there.
  const addressLines = Platform.OS === 'web' ? estimatedLines(v.address, width - ADDRESS_TEXT_INSET) : measuredLines;

  // Until the list has loaded, the code and the kept value draw the drop-down.
  const shownCountry = form.countries?.find((item) => item.code === v.countryCode);
  // For China the form keeps "中国", which `countryLabel` would return unchanged. Passing `CHINA`
  // instead yields "China 中国", the same text as the loaded list's label, so the field doesn't
  // change when the list arrives.
  const countryText = shownCountry
    ? shownCountry.label
    : countryLabel(v.countryCode === CHINA_CODE ? CHINA : v.country);
  // Shared by the title bar's button and the return key of the single-line fields. The address and
  // the wish are multiline, where return starts a new line, so they don't use it.
  const submitOnEnter = () => void form.submit();
  // The wish is last and tall: a message the server gave for it is at the bottom of the form.
  const scroller = useRef<ScrollView>(null);
  // Runs after the render that shows the message, so the scroll takes in the new content. It
  // depends on the message itself: typing in other fields doesn't scroll, nor does a second submit
  // that leaves the same message in place.
  useEffect(() => {
    if (errors.wish !== undefined) scroller.current?.scrollToEnd({ animated: true });
  }, [errors.wish]);
  // Worked out anew on each render, so picking another country at once changes the postcode's
  // placeholder and keyboard.
  const postcode = postcodeRule(v.countryCode);

  return (
    <View style={styles.page}>
      <TitleBar
        title={title}
        onBack={() => AppRouter.pop()}
        actions={<DoneButton enabled={form.submitEnabled} onPress={submitOnEnter} />} />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={scroller}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <FormRow label="姓名" error={errors.name}>
            <TextInput
              mode="outlined"
              dense
              value={v.name}
              onChangeText={form.setName}
              placeholder="实名或笔名"
              accessibilityLabel="姓名"
              accessibilityHint="实名或笔名"
              error={errors.name !== undefined}
              autoComplete="name"
              textContentType="name"
              returnKeyType="done"
              onSubmitEditing={submitOnEnter}
              style={styles.input}
            />
          </FormRow>

          <FormRow label="性别" error={errors.gender}>
            <PickerField
              label="性别"
              value={v.genderText}
              hint="设定之后不可修改"
              icon={icons.chevronDown}
              error={errors.gender !== undefined}
              onPress={form.pickGender}
            />
          </FormRow>

          <FormRow label="生日" error={errors.birthday}>
            <PickerField
              label="生日"
              value={v.birthdayText}
              hint="设定之后不可修改"
              icon={icons.calendar}
              error={errors.birthday !== undefined}
              onPress={form.pickBirthday}
            />
          </FormRow>

          <FormRow label="国家" error={errors.country}>
            <TouchableRipple
              onPress={() => void form.openCountries()}
              style={[styles.country, errors.country !== undefined && styles.countryError]}
              accessibilityRole="button"
              accessibilityLabel="国家"
              accessibilityValue={{ text: countryText }}
            >
              <View style={styles.countryInner}>
                <Text style={styles.flag}>{flagOf(v.countryCode)}</Text>
                <Text style={styles.countryName}>{countryText}</Text>
                <Icon source={icons.chevronDown} size={20} color={theme.colors.onSurfaceVariant} />
              </View>
            </TouchableRipple>
          </FormRow>

          <FormRow label="省市" error={errors.region}>
            {v.chinaMode ? (
              <PickerField
                label="省市"
                value={v.regionText}
                hint="省市"
                icon={icons.location}
                error={errors.region !== undefined}
                onPress={() => void form.openRegionPicker()}
              />
            ) : (
              <TextInput
                mode="outlined"
                dense
                value={v.regionText}
                onChangeText={form.setRegion}
                placeholder="省市"
                accessibilityLabel="省市"
                error={errors.region !== undefined}
                returnKeyType="done"
                onSubmitEditing={submitOnEnter}
                style={styles.input}
              />
            )}
          </FormRow>

          <FormRow label="地址" error={errors.address} counter={`${v.address.length}/${ADDRESS_MAX}`}>
            <TextInput
              mode="outlined"
              dense
              multiline
              value={v.address}
              onChangeText={form.setAddress}
              maxLength={ADDRESS_MAX}
              placeholder="详细通信地址，精确到门牌号"
              accessibilityLabel="地址"
              accessibilityHint="详细通信地址，精确到门牌号"
              error={errors.address !== undefined}
              autoComplete="street-address"
              textContentType="fullStreetAddress"
              onContentSizeChange={(event) =>
                setMeasuredLines(
                  Math.max(1, Math.min(5, Math.round(event.nativeEvent.contentSize.height / LINE_HEIGHT))),
                )
              }
              style={[styles.input, styles.address, { height: 22 + addressLines * LINE_HEIGHT }]}
            />
          </FormRow>

          <FormRow label="邮编" error={errors.zip}>
            <TextInput
              mode="outlined"
              dense
              value={v.zip}
              onChangeText={form.setZip}
              placeholder={postcode.required ? '邮政编码' : '邮政编码（可不填）'}
              accessibilityLabel="邮编"
              accessibilityHint="邮政编码"
              error={errors.zip !== undefined}
              {...KEYPADS[postcode.keypad]}
              autoComplete="postal-code"
              textContentType="postalCode"
              returnKeyType="done"
              onSubmitEditing={submitOnEnter}
              style={styles.input}
            />
          </FormRow>

          <FormRow label="心愿" error={errors.wish} counter={`${v.wish.length}/${WISH_MAX}`}>
            <View style={[styles.wishBox, { height: Math.max(160, height - 300) }]}>
              <TextInput
                mode="flat"
                multiline
                value={v.wish}
                onChangeText={form.setWish}
                maxLength={WISH_MAX}
                numberOfLines={19}
                placeholder="你是一个什么样的人，想认识什么样的朋友"
                accessibilityLabel="心愿"
                accessibilityHint="你是一个什么样的人，想认识什么样的朋友"
                underlineColor="transparent"
                activeUnderlineColor="transparent"
                style={styles.wish}
                contentStyle={styles.wishContent}
              />
            </View>
          </FormRow>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `page` is used by both the outer view and the keyboard-avoiding view, since each must fill its
 * parent for the scroll view to have a bounded height. The wish input is transparent so that
 * `wishBox` supplies its colour, and `overflow: 'hidden'` clips the input to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  content: { paddingBottom: 32 },
  input: { backgroundColor: theme.colors.surface, fontSize: 16 },
  address: { lineHeight: LINE_HEIGHT },
  country: {
    minHeight: FIELD_HEIGHT,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: theme.colors.outline,
    borderRadius: theme.roundness,
    justifyContent: 'center',
    paddingLeft: 15,
    paddingRight: 12,
  },
  countryError: { borderColor: theme.colors.error, borderWidth: 2 },
  countryInner: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: 20, marginRight: 8 },
  countryName: { flex: 1, fontSize: 16, color: theme.colors.onSurface },
  wishBox: {
    borderRadius: 8,
    backgroundColor: palette.blueGrey50,
    overflow: 'hidden',
  },
  wish: { flex: 1, backgroundColor: 'transparent', fontSize: 16 },
  wishContent: { paddingTop: 10, textAlignVertical: 'top' },
});
