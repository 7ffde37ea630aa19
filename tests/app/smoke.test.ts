import { CancelToken } from '../../src/services/tiktok_service/cancel_token';

test('a cancelled token reports it', () => {
  const t = new CancelToken();
  t.cancel();
  expect(t.isCancelled).toBe(true);
});
