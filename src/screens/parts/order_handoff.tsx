// How a booking page hands the order it holds to the next page: the order itself when it was
// just handed over, else (a page opened afresh) read from the server.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Api } from '../../data/api';
import { useAppState } from '../../state/app_state';
import { Order } from '../../data/models';
import { useShown } from './busy';
import { LoadingOrError } from './screen_state';
import { orderPath } from '../../data/order_paths';

let _handed: Order | null = null;

export function handOrder(order: Order): void {
  _handed = order;
}

function _handedOrder(orderId: number): Order | null {
  return _handed?.id === orderId ? _handed : null;
}

async function _readOrder(api: Pick<Api, 'get'>, orderId: number): Promise<Order> {
  const answer = await api.get(orderPath(orderId));
  return Order.fromJson(answer.order);
}

/** The page's order; `error` is set when it had to be read and that failed. */
function useHandedOrder(orderId: number) {
  const app = useAppState();
  const isShown = useShown();
  const [order, setOrder] = useState(() => _handedOrder(orderId));
  const [error, setError] = useState<string | null>(null);
  const missing = order === null;
  useEffect(() => {
    if (!missing) return;
    _readOrder(app.api, orderId).then(
      (read) => isShown() && setOrder(read),
      (failure: unknown) => isShown() && setError(String(failure)),
    );
  }, [app.api, isShown, missing, orderId]);
  const load = useCallback(async () => {
    setError(null);
    try {
      const read = await _readOrder(app.api, orderId);
      if (isShown()) setOrder(read);
    } catch (failure) {
      if (isShown()) setError(String(failure));
    }
  }, [app.api, isShown, orderId]);
  return { order, error, load };
}

/**
 * A page about the order handed to it: its bar at once, and in place of its body a spinner, or
 * the failure with a retry, until the order is there.
 */
export function HandedOrderPage({
  orderId,
  style,
  bar,
  children,
}: {
  orderId: number;
  style: StyleProp<ViewStyle>;
  bar?: (order: Order | null) => ReactNode;
  children: (order: Order) => ReactNode;
}) {
  const { order, error, load } = useHandedOrder(orderId);
  return (
    <View style={style}>
      {bar?.(order)}
      {order ? children(order) : <LoadingOrError error={error} onRetry={() => void load()} />}
    </View>
  );
}
