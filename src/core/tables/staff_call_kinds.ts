import type { TextKey } from '../../config/multi_lang';
import type { SoundKey } from '../device/sound_pool_service';

/** One kind of staff call, as the channel sounds and logs it and the card and the dialog show it. */
export interface StaffCallKind {
  /** The alert's label on the table card. */
  readonly label: TextKey;
  readonly title: TextKey;
  readonly detail: TextKey;
  readonly sound: SoundKey;
  /** The log line of its arrival. */
  readonly log: string;
}

const kinds: Readonly<Record<string, StaffCallKind>> = {
  staff: {
    label: 'alertStaffCallMsg',
    title: 'alertStaffCallMsg',
    detail: 'alertStaffCallDetailMsg',
    sound: 'call_staff_only',
    log: ':: MQTT Received staff call',
  },
  item: {
    label: 'alertServiceCallMsg',
    title: 'alertServiceCallMsg',
    detail: 'alertServiceCallDetailMsg',
    sound: 'call_staff_request',
    log: ':: MQTT Received request call',
  },
  payment: {
    label: 'alertPaymentCallMsg',
    title: 'alertPaymentCallMsg',
    detail: 'alertPaymentCallDetailMsg',
    sound: 'call_staff_payment',
    log: ':: MQTT Received payment call',
  },
  // A discount is asked for at the payment: its dialog carries the payment call's title.
  discount: {
    label: 'alertDiscountCallMsg',
    title: 'alertPaymentCallMsg',
    detail: 'alertDiscountCallDetailMsg',
    sound: 'call_staff_discount',
    log: ':: MQTT Received discount call',
  },
};

/** A request type of the four known kinds; any other type of call has none. */
export function staffCallKind(requestType: string): StaffCallKind | undefined {
  return Object.hasOwn(kinds, requestType) ? kinds[requestType] : undefined;
}

/** The card's label of an alert: a new order or a known kind of call; any other type shows none. */
export function alarmLabel(alarmType: string): TextKey | undefined {
  return alarmType === 'new_order' ? 'alertNewOrder' : staffCallKind(alarmType)?.label;
}

/** The dialog's texts; a call of another type is titled as a staff call, with no detail. */
export function staffCallTexts(callType: string): { readonly title: TextKey; readonly detail?: TextKey } {
  return staffCallKind(callType) ?? { title: 'alertStaffCallMsg' };
}
