// Whether the receiver of a parcel can get its tracking texts: the server texts only a
// receiver's mobile number that is not the sender's own.
import type { Address, PublicOrder } from '../../data/models';

const tenDigits = (phone: string | null | undefined) => phone?.replace(/\D/g, '').slice(-10) ?? '';

export function receiverCanBeTexted(drop: Address, ownPhone: string | null | undefined): boolean {
  const receiver = tenDigits(drop.contactPhone);
  return receiver.length === 10 && receiver !== tenDigits(ownPhone);
}

/** While texts may still come: the switch is on and the parcel is not yet in its last state. */
export function receiverGetsTexts(
  order: PublicOrder,
  ownPhone: string | null | undefined,
): boolean {
  const stillComing = order.isActive || order.status === 'pending_payment';
  return order.notifyReceiver && stillComing && receiverCanBeTexted(order.drop, ownPhone);
}
