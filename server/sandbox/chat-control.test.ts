/*
 * Checks that starts and stops of a service run strictly one after another, first on
 * `serialControl` alone and then through the sandbox routes. A fake service writes numbered events
 * to a list, so the order of the list shows whether steps overlapped.
 */
import { describe, expect, test } from 'vitest';
import { serialControl } from './chat-control';
import { testServer } from '../test/index';

function fakeService() {
  const events: string[] = [];
  let n = 0;
  const start = async () => {
    const id = ++n;
    events.push(`start ${id}`);
    await Promise.resolve();
    return {
      close: async () => {
        // setImmediate fires after pending promise callbacks, so a start that did not wait for the
        // close would be logged before "closed 1".
        await new Promise((r) => setImmediate(r));
        events.push(`closed ${id}`);
      },
    };
  };
  return { events, start };
}

describe('serialControl', () => {
  test('a start right after a stop waits until the old service has closed', async () => {
    const svc = fakeService();
    const control = serialControl(svc.start);
    await control.start();
    // Deliberately not awaited: the stop is queued at once, and the start after it has to line up
    // behind it.
    void control.stop();
    await control.start();
    expect(svc.events).toEqual(['start 1', 'closed 1', 'start 2']);
    expect(control.running()).toBe(true);
  });

  test('repeated starts and stops do nothing more', async () => {
    const svc = fakeService();
    const control = serialControl(svc.start);
    // The second start finds the service already there and the second stop finds none, so two
    // calls of each leave just one event of each.
    await Promise.all([control.start(), control.start()]);
    await Promise.all([control.stop(), control.stop()]);
    expect(svc.events).toEqual(['start 1', 'closed 1']);
    expect(control.running()).toBe(false);
  });

  test('a failed start leaves it stopped and later steps still run', async () => {
    let fail = true;
    const control = serialControl(async () => {
      if (fail) throw new Error('port in use');
      return { close: async () => undefined };
    });
    // The caller sees the rejection, but the queue carries on from a caught copy of it; otherwise
    // the next start would fail without being run.
    await expect(control.start()).rejects.toThrow('port in use');
    fail = false;
    await control.start();
    expect(control.running()).toBe(true);
  });
});

describe('sandbox chat routes', () => {
  test('stop and start the chat server from this machine', async () => {
    const svc = fakeService();
    const chatControl = serialControl(svc.start);
    await chatControl.start();
    const { app } = await testServer({ chatControl });
    expect((await app.inject({ method: 'POST', url: '/sandbox/chat/stop' })).json()).toEqual({
      code: 1,
      msg: '',
      data: { running: false },
    });
    expect((await app.inject({ method: 'POST', url: '/sandbox/chat/start' })).json()).toMatchObject({
      data: { running: true },
    });
    // Just the code and the unchanged running state are checked, so it does not matter whether the
    // sandbox guard or the route itself refuses the remote client.
    const remote = await app.inject({ method: 'POST', url: '/sandbox/chat/stop', remoteAddress: '192.0.2.7' });
    expect(remote.json()).toMatchObject({ code: 0 });
    expect(chatControl.running()).toBe(true);
    await app.close();
  });

  test('do not exist with the sandbox off', async () => {
    // A control is supplied all the same, so the 404 can only come from the sandbox setting.
    const { app } = await testServer({ chatControl: serialControl(fakeService().start), settings: { sandbox: false } });
    expect((await app.inject({ method: 'POST', url: '/sandbox/chat/stop' })).statusCode).toBe(404);
    await app.close();
  });
});
