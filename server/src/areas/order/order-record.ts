import type { StoredOrder } from '@lihe/contract/order';
import type { Order } from '../../db/repositories/index.ts';
import { fenToYuan } from '../../domain/money.ts';

/** The order number shown to people: the day it was made and the backend's running number. */
function orderNumber(order: Order): string {
  return `${order.created.slice(0, 10).replaceAll('-', '')}${String(order.orderNo).padStart(6, '0')}`;
}

export function storedOrder(order: Order): StoredOrder {
  return {
    Money: fenToYuan(order.amountFen),
    RequestID: order.requestId,
    QuoteID: order.quoteId,
    CustomerID: order.customerId,
    SupplierID: order.supplierId,
    ID: order.id,
    OrderNo: orderNumber(order),
  };
}
