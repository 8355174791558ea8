/*
 * Holds the state behind a friend's address label and runs its print and copy actions. Opening the
 * label starts an effect that builds it; the result feeds a second effect that hands it to the
 * printer ahead of time, and print then uses that same label. A change of friend, sender or
 * withSender while it is open builds it again. Copying is separate: it makes its text from friend
 * and sender, whether the label is open or not.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../common/debugLog';
import { useAccountValue } from '../../model/AccountContext';
import type { UserDetailModel } from '../../model/UserModel';
import { clipboard } from '../../platform/clipboard';
import { labelPrinter } from '../../platform/labelPrint';
import { addressLabel, addressText, type AddressLabel } from '../../services/addressLabel';
import { Dialog } from '../../ui/overlays/Dialog';

export interface AddressLabelState {
  /** The label screen is shown instead of the profile. */
  open: boolean;
  /** Null while the templates load. */
  label: AddressLabel | null;
  withSender: boolean;
  /** The signed-in user has an address to put at the top left. */
  senderKnown: boolean;
  printing: boolean;
  openLabel: () => void;
  closeLabel: () => void;
  setWithSender: (on: boolean) => void;
  print: () => void;
  copy: () => void;
}

/**
 * "打印地址" and "复制地址" on a friend's profile: the label in the friend's postal order, printed
 * by the browser or shared as a PDF on phones, and the same lines as text on the clipboard.
 */
export function useAddressLabel(friend: UserDetailModel | null): AddressLabelState {
  const sender = useAccountValue((account) => account.user);
  const [open, setOpen] = useState(false);
  const [withSender, setWithSender] = useState(false);
  const [label, setLabel] = useState<AddressLabel | null>(null);
  const [printing, setPrinting] = useState(false);
  // A ref takes effect at once, so a second tap before the next render starts no second copy;
  // nothing on screen depends on it.
  const copying = useRef(false);

  useEffect(() => {
    if (!open || friend === null) return undefined;
    let alive = true;
    // Drops the old label first, so print does nothing until the one with the new settings is
    // ready.
    setLabel(null);
    addressLabel(friend, sender, withSender).then(
      (made) => {
        // A build overtaken by a newer one, or by closing, is ignored.
        if (alive) setLabel(made);
      },
      (error: unknown) => {
        debugLog('address label: the templates did not load', error);
        if (!alive) return;
        Dialog.toast('地址标签加载失败，请稍后再试');
        setOpen(false);
      },
    );
    return () => {
      alive = false;
    };
  }, [open, friend, sender, withSender]);

  useEffect(() => {
    if (!open || label === null) return undefined;
    labelPrinter.prepare(label);
    // Withdraws the label on closing, or before another takes its place.
    return () => labelPrinter.prepare(null);
  }, [open, label]);

  const print = useCallback(() => {
    if (label === null || printing) return;
    setPrinting(true);
    labelPrinter
      .printLabel(label)
      .catch((error: unknown) => {
        debugLog('address label: printing failed', error);
        Dialog.toast('无法打印，请稍后再试');
      })
      .finally(() => setPrinting(false));
  }, [label, printing]);

  const copy = useCallback(() => {
    if (friend === null || copying.current) return;
    copying.current = true;
    addressText(friend, sender)
      .then((text) => clipboard.copyText(text))
      .then(
        () => Dialog.toast('地址已复制'),
        (error: unknown) => {
          // Reached from either step: making the text or writing it to the clipboard.
          debugLog('address label: copying failed', error);
          Dialog.toast('复制失败，请稍后再试');
        },
      )
      .finally(() => {
        copying.current = false;
      });
  }, [friend, sender]);

  return {
    open,
    label,
    withSender,
    senderKnown: sender !== null && sender.address.trim() !== '',
    printing,
    openLabel: useCallback(() => setOpen(true), []),
    closeLabel: useCallback(() => setOpen(false), []),
    setWithSender,
    print,
    copy,
  };
}
