import { chinaTime } from '@/testing/china-time';
import { describe, expect, test } from 'vitest';
import { orderRecord } from '@/testing/fixtures/order';
import { isUnpaid, orderRows, rowStatusText } from './order-list';
import type { OrderRecord } from './order-record';

const NOW = chinaTime('2026-04-06 10:14:30').getTime();

describe('order list rows', () => {
  test.each([
    [{ order_status: 0, create_time: '2026-04-06 10:00:00' }, '剩余支付时间0分钟'],
    [{ order_status: '0' as never, create_time: '2026-04-06 10:14:00' }, '剩余支付时间14分钟'],
    [{ order_status: 1 }, '已支付'],
    [{ order_status: 2 }, '进行中'],
    [{ order_status: 3 }, '已完成'],
    [{ order_status: 4 }, '已取消'],
    [{ order_status: 8 }, ''],
  ] as [Partial<OrderRecord>, string][])('status of %j: "%s", the pay button only while unpaid', (order, text) => {
    const [row] = orderRows([orderRecord(order)], NOW);
    expect(rowStatusText(row!)).toBe(text);
    expect(isUnpaid(row!.order)).toBe(text.startsWith('剩余'));
  });
});
