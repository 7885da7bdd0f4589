// Whether the receiver of a parcel can get its tracking texts: the server texts only a
// receiver's mobile number that is not the sender's own.
import type { Address, PublicOrder } from '../../data/models';

const tenDigits = (phone: string | null | undefined) => phone?.replace(/\D/g, '').slice(-10) ?? '';

export function receiverCanBeTexted(drop: Address, ownPhone: string | null | undefined): boolean {
  const receiver = tenDigits(drop.contactPhone);
  return receiver.length === 10 && receiver !== tenDigits(ownPhone);
}

const stillComing = (order: PublicOrder) => order.isActive || order.status === 'pending_payment';

/**
 * While texts may still come: the switch is on, no limit stopped them and the parcel is not
 * yet in its last state.
 */
export function receiverGetsTexts(
  order: PublicOrder,
  ownPhone: string | null | undefined,
): boolean {
  return (
    order.notifyReceiver &&
    order.receiverNotice === null &&
    stillComing(order) &&
    receiverCanBeTexted(order.drop, ownPhone)
  );
}

/** The server's sentence on why the receiver is not texted, while the parcel is still coming. */
export function receiverHeldNotice(order: PublicOrder): string | null {
  return stillComing(order) ? order.receiverNotice : null;
}
