/*
 * Holds the state of a profile form shared by registration and editing, and carries it from typing
 * and picking to the server's answer. Setters and picker callbacks write through `update`, which
 * keeps a ref and the rendered state in step, so asynchronous steps read the newest values.
 * `submit` validates that ref, sends the body for the current mode and hands the answer to
 * `onRegisterAnswer` or `onEditAnswer`. Timers and opened layers are collected in refs and ended
 * on unmount; work that finishes later checks `mounted` before it changes form state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { Dialog, LoadingDialog, type DialogHandle } from '../../../ui/overlays/Dialog';
import { debugLog } from '../../../common/debugLog';
import { DateType, PickerTool } from '../../../ui/overlays/PickerTool';
import { PersistentStorage } from '../../../common/Storage';
import { LoginDao } from '../../../dao/LoginDao';
import { getAccount } from '../../../model/Account';
import type { CommonModel } from '../../../model/CommonModel';
import type { UserDetailModel } from '../../../model/UserModel';
import { AppRouter } from '../../../routes/AppRouter';
import { latestBirthday } from './birthday';
import { loadCountries, loadedCountries, pickCountry, type Country } from './countries';
import { openCountryList } from './CountryList';
import {
  DEFAULT_AREA_CODE,
  divisionAdapter,
  loadDivisions,
  pickedAt,
  regionText,
  selectionAt,
} from './divisions';
import {
  applyUpdate,
  emptyValues,
  GENDERS,
  registerBody,
  updateBody,
  valuesFromUser,
  type ProfileValues,
  type RegisterArgs,
} from './profileValues';
import { serverFieldError, validate, type FormErrors } from './validation';
import { postcodeRule } from '../../../model/postcodeRules';

/** What the postcode field keeps of a typed text: only the keys the country's postcodes use. */
function postcodeTyped(countryCode: string, text: string): string {
  // The filter runs over the whole text on each change, so pasted text is cleaned like typed text:
  // with 'digits', "51 00-00" becomes "510000".
  switch (postcodeRule(countryCode).keypad) {
    case 'digits':
      return text.replace(/\D/g, '');
    case 'digitsAndMarks':
      return text.replace(/[^\d -]/g, '');
    default:
      // Letters are kept and raised to capitals, so "sw1a 1aa" becomes "SW1A 1AA".
      return text.replace(/[^A-Za-z\d -]/g, '').toUpperCase();
  }
}

/** The two screens that show the form. */
export type ProfileMode =
  | { kind: 'register'; args: RegisterArgs }
  | { kind: 'edit'; user: UserDetailModel | null };

/** How long "完成" rests after a submit, whatever the answer. */
export const RESUBMIT_DELAY_MS = 5000;
/** How long the registration answer shows before sign-in opens. */
export const TO_LOGIN_DELAY_MS = 3000;

const LOAD_FAILED = '数据加载失败，请重试';

type Timer = ReturnType<typeof setTimeout>;

/**
 * The profile form's state and steps: the pickers, the country and region rules, validation on
 * "完成", the request and what each screen does with its answer.
 */
export function useProfileForm(mode: ProfileMode) {
  // The initialiser runs on the first render only: a different `mode.user` passed later does not
  // refill the form. Editing without a user starts from the empty values.
  const [values, setValues] = useState<ProfileValues>(() =>
    mode.kind === 'edit' && mode.user !== null ? valuesFromUser(mode.user) : emptyValues(),
  );
  // The newest values for the steps that run outside a render (pickers, submit).
  const current = useRef(values);
  // Replaced as a whole by each submit that gets as far as validation; typing in a field leaves
  // its message in place until then.
  const [errors, setErrors] = useState<FormErrors>({});
  const [resting, setResting] = useState(false);
  const [sending, setSending] = useState(false);
  // The function itself is passed, so React calls it once for a list that is already loaded; null
  // means the list is still to come.
  const [countries, setCountries] = useState<Country[] | null>(loadedCountries);

  // Lets the memoised callbacks read the mode of the latest render without listing it as a
  // dependency.
  const modeRef = useRef(mode);
  modeRef.current = mode;
  // The same two flags as the state above, but readable at once: a second press before the next
  // render already finds them set.
  const busy = useRef({ resting: false, sending: false });
  const mounted = useRef(true);
  const timers = useRef(new Set<Timer>());
  // Handles stay in the set until unmount, even when their layer was dismissed earlier.
  const layers = useRef(new Set<DialogHandle>());

  const update = useCallback((patch: Partial<ProfileValues>) => {
    // The ref changes before the state, so two patches in the same tick build on each other. A new
    // object is made each time, which leaves earlier snapshots of the values unchanged.
    current.current = { ...current.current, ...patch };
    setValues(current.current);
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which therefore holds only those still to be
      // cancelled on unmount.
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  /** Pickers and notices opened by this screen close with it. */
  const keep = useCallback((handle: DialogHandle) => {
    layers.current.add(handle);
    return handle;
  }, []);

  useEffect(() => {
    // Set again here because refs outlive an effect that is cleaned up and run anew, as in React's
    // strict mode.
    mounted.current = true;
    const openLayers = layers.current;
    const pending = timers.current;
    const loadedCountriesAtMount = loadedCountries();
    // The lists load while the rows are already on screen.
    loadCountries().then(
      (list) => {
        // The comparison is by identity: a list that was already there at mount causes no further
        // render.
        if (mounted.current && list !== loadedCountriesAtMount) setCountries(list);
      },
      (error: unknown) => debugLog('profile form: country list did not load', error),
    );
    loadDivisions().catch((error: unknown) => debugLog('profile form: divisions did not load', error));
    return () => {
      // Cleared before the layers close, so a picker callback set off by closing changes nothing.
      mounted.current = false;
      // This also cancels the pending move to sign-in when the user leaves during its delay.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      for (const handle of openLayers) handle.close();
      openLayers.clear();
    };
  }, []);

  const setName = useCallback((name: string) => update({ name }), [update]);
  const setAddress = useCallback((address: string) => update({ address }), [update]);
  const setWish = useCallback((wish: string) => update({ wish }), [update]);
  const setZip = useCallback(
    (text: string) => update({ zip: postcodeTyped(current.current.countryCode, text) }),
    [update],
  );
  /** Typing the region outside China: the text is the province. */
  const setRegion = useCallback(
    (text: string) => update({ regionText: text, province: text, city: '', district: '' }),
    [update],
  );

  const pickGender = useCallback(() => {
    Keyboard.dismiss();
    keep(
      PickerTool.showStringPicker(
        (index, text) => {
          if (mounted.current) update({ genderIndex: index, genderText: text });
        },
        [...GENDERS],
      ),
    );
  }, [keep, update]);

  const pickBirthday = useCallback(() => {
    Keyboard.dismiss();
    const latest = latestBirthday();
    const isEdit = modeRef.current.kind === 'edit';
    // Editing reopens the picker at the date kept in `pickerStart`; registration, or an edit
    // without such a date, starts at `latest`.
    const start = (isEdit ? current.current.pickerStart : null) ?? latest;
    keep(
      PickerTool.showDatePicker(
        (display, value, date) => {
          if (!mounted.current) return;
          // Only the first ten characters of `value` are kept, the length of a date such as
          // 2000-05-01. The picked date is remembered as the next start only when editing.
          update({
            birthdayText: display,
            birthday: value.slice(0, 10),
            ...(isEdit ? { pickerStart: date } : {}),
          });
        },
        DateType.YMD,
        latest,
        start,
      ),
    );
  }, [keep, update]);

  const openCountries = useCallback(async () => {
    Keyboard.dismiss();
    let list: Country[];
    try {
      // Asked for again at the press, so the picker does not depend on the load begun at mount
      // having finished or succeeded.
      list = await loadCountries();
    } catch (error) {
      debugLog('profile form: country list did not load', error);
      if (mounted.current) Dialog.toast(LOAD_FAILED);
      return;
    }
    if (!mounted.current) return;
    setCountries(list);
    keep(
      openCountryList(list, current.current.countryCode, (picked) => {
        if (!mounted.current) return;
        // `pickCountry` works from the newest values, and null means that the choice changes
        // nothing.
        const next = pickCountry(current.current, picked);
        if (next !== null) update(next);
      }),
    );
  }, [keep, update]);

  const openRegionPicker = useCallback(async () => {
    Keyboard.dismiss();
    let provinces;
    try {
      provinces = await loadDivisions();
    } catch (error) {
      debugLog('profile form: divisions did not load', error);
      if (mounted.current) Dialog.toast(LOAD_FAILED);
      return;
    }
    // The country may have changed while the divisions loaded, so the mode is checked after the
    // wait.
    if (!mounted.current || !current.current.chinaMode) return;
    // Editing opens at the stored district; registration starts from the default even after an
    // earlier pick.
    const code =
      modeRef.current.kind === 'edit' && current.current.areaCode !== ''
        ? current.current.areaCode
        : DEFAULT_AREA_CODE;
    keep(
      PickerTool.openModalPicker(
        divisionAdapter(provinces),
        (_picker, selected) => {
          if (!mounted.current) return;
          // A place without a district yields an empty name and an empty code, so no code of an
          // earlier pick is left behind.
          const picked = pickedAt(provinces, selected);
          const district = picked.district?.name ?? '';
          update({
            regionText: regionText(picked.province, picked.city, district),
            province: picked.province,
            city: picked.city,
            district,
            areaCode: picked.district?.code ?? '',
          });
        },
        selectionAt(provinces, code),
      ),
    );
  }, [keep, update]);

  // Merges only the flags given, so ending `sending` leaves `resting` alone. The ref is updated
  // even after unmount, the state only while the screen is there.
  const setBusy = useCallback((next: Partial<{ resting: boolean; sending: boolean }>) => {
    busy.current = { ...busy.current, ...next };
    if (!mounted.current) return;
    if (next.resting !== undefined) setResting(next.resting);
    if (next.sending !== undefined) setSending(next.sending);
  }, []);

  const onRegisterAnswer = useCallback(
    (args: RegisterArgs, answer: CommonModel) => {
      let notice: DialogHandle | null = null;
      let next: unknown;
      // A refused field is for the user to mend here, not a reason to leave the form.
      const fieldError = answer.code === 0 ? null : serverFieldError(answer);
      if (fieldError !== null) {
        setErrors(fieldError);
        return;
      }
      if (answer.code === 0) {
        notice = keep(LoadingDialog('注册成功'));
        next = { ...args };
      } else {
        // A refusal that names no form field also leads to sign-in, with an empty map that
        // `loginPrefill` treats as no prefill.
        Dialog.toast(answer.msg ?? '', true);
        next = {};
      }
      later(TO_LOGIN_DELAY_MS, () => {
        // The notice goes with this screen; it must not cover the sign-in screen.
        notice?.close();
        // The finished registration does not stay on the stack behind the sign-in.
        AppRouter.restart('/login', next);
      });
    },
    [keep, later],
  );

  const onEditAnswer = useCallback((user: UserDetailModel, body: ReturnType<typeof updateBody>, answer: CommonModel) => {
    // A message for a field needs this screen, while a toast appears even when the screen has
    // closed.
    if (answer.code !== 0) {
      const fieldError = serverFieldError(answer);
      if (fieldError === null) Dialog.toast(answer.msg ?? '', true);
      else if (mounted.current) setErrors(fieldError);
      return;
    }
    // The user object is changed in place, then the same object goes to the account state and to
    // storage, so this step has to come first.
    applyUpdate(user, body);
    const account = getAccount();
    account.setState({ user });
    // Not awaited: the server has already accepted the change, so a failed write is only logged
    // and the success toast still shows.
    void PersistentStorage()
      .setStorage('my_account', user)
      .catch((error: unknown) => debugLog('profile form: my_account not stored', error));
    Dialog.toast('修改成功');
  }, []);

  const submit = useCallback(async () => {
    if (busy.current.resting || busy.current.sending) return;
    // A snapshot: `update` replaces the object, so the values validated here are the ones sent,
    // even if the user types during the request.
    const v = current.current;
    const found = validate({
      name: v.name,
      gender: v.genderText,
      birthday: v.birthdayText,
      country: v.country,
      region: v.regionText,
      address: v.address,
      zip: v.zip,
    }, v.countryCode);
    // Set even when nothing failed, which removes the messages of the previous attempt. A failed
    // check returns before the rest begins, so the user can press again at once.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    const screen = modeRef.current;
    const dao = new LoginDao();
    // Both flags are set before the first await. The rest counts from the press: an answer after 2
    // seconds leaves the button off until 5, one after 8 seconds until 8.
    setBusy({ resting: true, sending: true });
    later(RESUBMIT_DELAY_MS, () => setBusy({ resting: false }));
    try {
      if (screen.kind === 'register') {
        const answer = await dao.registerComplete(registerBody(screen.args, v));
        if (mounted.current) onRegisterAnswer(screen.args, answer);
      } else {
        // Without a user from the screen, the signed-in account's record is edited; if that is
        // null too, nothing is sent.
        const user = screen.user ?? getAccount().user;
        if (user === null) return;
        const body = updateBody(user.id ?? '', v);
        const answer = await dao.updateMe(body);
        // The server has the new profile even if the screen has closed meanwhile.
        onEditAnswer(user, body, answer);
      }
    } catch (error) {
      // No answer: nothing to show; "完成" works again after its rest.
      debugLog('profile form: no answer', error);
    } finally {
      // Runs after an answer, an error or the early return above, so `sending` cannot stay set.
      setBusy({ sending: false });
    }
  }, [later, onEditAnswer, onRegisterAnswer, setBusy]);

  return {
    values,
    errors,
    submitEnabled: !resting && !sending,
    countries,
    setName,
    setAddress,
    setWish,
    setZip,
    setRegion,
    pickGender,
    pickBirthday,
    openCountries,
    openRegionPicker,
    submit,
  };
}
