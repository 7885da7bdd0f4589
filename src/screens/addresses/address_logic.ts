// What the address pages share: starting values, checks, label, its glyph and the body.
import type { LatLng } from '../../data/map_points';
import type { Address, User } from '../../data/models';
import type { IconName } from '../../ui/theme';

export type LabelChoice = 'Home' | 'Work' | 'Other';
export const labelChoices: readonly LabelChoice[] = ['Home', 'Work', 'Other'];

/** The typed fields, kept exactly as typed. */
export type AddressDraft = {
  line1: string;
  area: string;
  city: string;
  pincode: string;
  name: string;
  phone: string;
};

export type DraftErrors = Partial<Record<keyof AddressDraft, string>>;

export const pincodeLength = 6;
export const phoneLength = 10;

/** The ten digits of a number stored with the country code; others unchanged; none gives "". */
export function localPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  return phone.startsWith('+91') ? phone.slice(3) : phone;
}

/** Keeps only the digits of a typed text, cut to `length`. */
export function digitsOnly(typed: string, length: number): string {
  return typed.replace(/\D/g, '').slice(0, length);
}

function requiredError(text: string): string | undefined {
  return text.trim() === '' ? 'Required' : undefined;
}

export const isKeralaPincode = (text: string) => /^6\d{5}$/.test(text);

/** Every failing field with its message; empty when the draft may be sent. */
export function draftErrors(draft: AddressDraft): DraftErrors {
  const errors: DraftErrors = {
    line1: requiredError(draft.line1),
    area: requiredError(draft.area),
    city: requiredError(draft.city),
    pincode: isKeralaPincode(draft.pincode) ? undefined : 'Kerala pincode',
    name: requiredError(draft.name),
    phone: /^[6-9]\d{9}$/.test(draft.phone) ? undefined : '10-digit mobile number',
  };
  return Object.fromEntries(Object.entries(errors).filter(([, message]) => message)) as DraftErrors;
}

/** The chosen label; "Other" takes the trimmed own name when there is one. */
export function chosenLabel(label: LabelChoice, customLabel: string): string {
  if (label !== 'Other') return label;
  return customLabel.trim() || 'Other';
}

/** The glyph of a label, compared without regard to case. */
export function labelIcon(text: string): IconName {
  switch (text.toLowerCase()) {
    case 'home':
      return 'home';
    case 'work':
      return 'apartment';
    default:
      return 'person-pin-circle';
  }
}

/** The label a map-picked address is created under: a role name unless it is saved. */
export function sheetLabel({
  saved,
  label,
  customLabel,
  isPickup,
}: {
  saved: boolean;
  label: LabelChoice;
  customLabel: string;
  isPickup: boolean;
}): string {
  if (saved) return chosenLabel(label, customLabel);
  return isPickup ? 'Pickup point' : 'Drop-off point';
}

/** The request body, keys in the server's order; texts as typed. */
export function addressBody(label: string, draft: AddressDraft, point: LatLng) {
  return {
    label,
    contact_name: draft.name,
    contact_phone: draft.phone,
    line1: draft.line1,
    area: draft.area,
    city: draft.city,
    pincode: draft.pincode,
    lat: point.lat,
    lng: point.lng,
  };
}

export type FormStart = {
  point: LatLng;
  label: LabelChoice;
  customLabel: string;
  draft: AddressDraft;
};

export const formDefaultPoint: LatLng = { lat: 9.9816, lng: 76.2999 };

/** The address form's first values: the edited address's, or a new one for the signed-in user. */
export function formStart(address: Address | null, user: User | null): FormStart {
  if (address === null) {
    return {
      point: formDefaultPoint,
      label: 'Home',
      customLabel: '',
      draft: {
        line1: '',
        area: '',
        city: 'Kochi',
        pincode: '',
        name: user?.name ?? '',
        phone: localPhone(user?.phone),
      },
    };
  }
  // Labels compare exactly: "home" is an own name, not the Home choice.
  const label: LabelChoice =
    address.label === 'Home' || address.label === 'Work' ? address.label : 'Other';
  return {
    point: { lat: address.lat, lng: address.lng },
    label,
    customLabel: label === 'Other' && address.label !== 'Other' ? address.label : '',
    draft: {
      line1: address.line1 ?? '',
      area: address.area,
      city: address.city,
      pincode: address.pincode,
      name: address.contactName,
      phone: localPhone(address.contactPhone || user?.phone),
    },
  };
}

/** The details sheet's first values: the place's lines, and the user as a pickup's contact. */
export function sheetStart(
  place: { lineHint: string; area: string; city: string; pincode: string } | null,
  isPickup: boolean,
  user: User | null,
): AddressDraft {
  return {
    line1: place?.lineHint ?? '',
    area: place?.area ?? '',
    city: place?.city ?? '',
    pincode: place?.pincode ?? '',
    name: isPickup ? (user?.name ?? '') : '',
    phone: isPickup ? localPhone(user?.phone) : '',
  };
}
