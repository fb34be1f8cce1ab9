import { describe, expect, test } from 'vitest';
import { pageLoader } from './pages';
import { routes } from './routes';

describe('page loaders', () => {
  test('every route of the table loads its page; a path outside it has none', async () => {
    for (const r of routes) expect(pageLoader(r.path), r.path).toBeTypeOf('function');
    expect(pageLoader('/pages/nothing/here')).toBeUndefined();
    const [entry, other] = await Promise.all([pageLoader('/pages/index/index')!(), pageLoader('/pages/mine/mine')!()]);
    expect(entry.default).toBeTruthy();
    expect(other.default).toBeTruthy();
  });
});
