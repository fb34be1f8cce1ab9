import { describe, expectTypeOf, test } from 'vitest';
import type { CallBody, CallData } from '@contract/schema';
import * as api from './catalogue';

// Checked by the type check: each `@ts-expect-error` line must fail to compile. The calls are never sent.
describe('catalogue types', () => {
  test('a body takes the keys of its call schema and no others', () => {
    expectTypeOf(api.login).parameter(0).toEqualTypeOf<CallBody<'login'> | undefined>();
    const _send = () => {
      void api.login({ account: '13800000000', code: '123456', type: 'smsLogin', login_type: 1 });
      // @ts-expect-error the key is `account`, not `acount`
      void api.login({ acount: '13800000000' });
      // @ts-expect-error the district key is spelled `disrict_id`
      void api.home_list({ district_id: '3' });
      // @ts-expect-error `agreement` needs its `type`
      void api.agreement();
      // @ts-expect-error a banner type is a number
      void api.banner({ type: 'home' });
    };
  });

  test('a reply offers the fields of its data schema and no others', () => {
    const _read = async () => {
      const reply = await api.login({ account: '13800000000', code: '123456' });
      expectTypeOf(reply.data?.userInfo.token).toEqualTypeOf<string | undefined>();
      // @ts-expect-error the reply carries `userInfo.token`, not a `user_token`
      void reply.data?.user_token;
      const home = await api.home_list({ page: 1 });
      // @ts-expect-error a coach row has `sport_items`, not `sport_item`
      void home.data?.coach_list[0].sport_item;
    };
  });

  test('calls not built yet take any body and give unknown data', () => {
    expectTypeOf<CallBody<'orderCel'>>().toEqualTypeOf<Record<string, unknown>>();
    expectTypeOf<CallData<'orderCel'>>().toBeUnknown();
  });
});
