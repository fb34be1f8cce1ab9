import { describe, expect, expectTypeOf, test } from 'vitest';
import { go } from './go';
import { routes, tabRoutes, type RoutePath, type RouteUrl, type TabPath } from './routes';

describe('route table types', () => {
  test('route paths, tab paths and links come from the table', () => {
    expectTypeOf<'/pagesSub/order/detali'>().toExtend<RoutePath>();
    // `detail` is the wrong spelling here: the table itself says `detali`, and the types follow
    // its literals.
    expectTypeOf<'/pagesSub/order/detail'>().not.toExtend<RoutePath>();
    expectTypeOf<'/pages/mine/mine'>().toExtend<TabPath>();
    expectTypeOf<'/pagesSub/order/order'>().not.toExtend<TabPath>();
    expectTypeOf<'/pagesSub/order/detali?id=3'>().toExtend<RouteUrl>();
    expectTypeOf<'/pagesSub/order/detial?id=3'>().not.toExtend<RouteUrl>();
  });

  test('a link to a route that does not exist fails the type check', () => {
    // Never called: the type check is the test.
    const links = () => {
      go('/pagesSub/order/detali?id=3');
      // @ts-expect-error a misspelt route
      go('/pagesSub/order/detail?id=3');
    };
    expectTypeOf(links).toBeFunction();
  });
});

describe('tab list', () => {
  test('is the tab pages of the table in tab order', () => {
    // The table declares tab 4 before tab 1, so this order appears only if the list is sorted by
    // `tab`.
    expect(tabRoutes.map((r) => [r.tab, r.path])).toEqual([
      [0, '/pages/index/index'],
      [1, '/pages/quan/quan'],
      [2, '/pages/item/item'],
      [3, '/pages/msg/msg'],
      [4, '/pages/mine/mine'],
    ]);
    expect(tabRoutes).toHaveLength(routes.filter((r) => r.tab !== null).length);
  });
});
