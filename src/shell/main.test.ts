import { registerRootComponent } from 'expo';

import { main } from './main';
import { registerPlatforms } from './platform-registrations';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./lumo-app', () => ({ LumoApp: () => null }));
const mockRegistrations: { name: string; register(): void }[] = [];
jest.mock('./platform-checks', () => ({
  get platformRegistrations() {
    return mockRegistrations;
  },
}));

describe('start-up', () => {
  it('logs one line per failing registration and still runs the next ones', () => {
    const ran: string[] = [];
    const lines: string[] = [];
    const ok = (name: string) => ({ name, register: () => void ran.push(name) });
    const failing = (name: string) => ({
      name,
      register: () => {
        ran.push(name);
        throw new Error(`${name} module missing`);
      },
    });
    registerPlatforms(
      [
        ok('temporary directory'),
        failing('preference store'),
        ok('video player'),
        failing('web view'),
      ],
      (line) => lines.push(line),
    );
    expect(ran).toEqual(['temporary directory', 'preference store', 'video player', 'web view']);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('preference store');
    expect(lines[0]).toContain('preference store module missing');
    expect(lines[1]).toContain('web view');
  });

  it('main runs the registrations, then registers the app component as the root', () => {
    const order: string[] = [];
    mockRegistrations.splice(0, mockRegistrations.length, {
      name: 'web view',
      register: () => {
        order.push('web view');
        throw new Error('RNCWebViewModule is missing');
      },
    });
    jest.mocked(registerRootComponent).mockImplementation(() => void order.push('root'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    main();
    expect(order).toEqual(['web view', 'root']);
    expect(registerRootComponent).toHaveBeenCalledWith(jest.requireMock('./lumo-app').LumoApp);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('web view');
    error.mockRestore();
  });
});
