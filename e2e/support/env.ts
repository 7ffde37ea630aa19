// Where the demo server of this e2e run is (set by e2e/global-setup.ts).

/** The demo server's origin, e.g. https://127.0.0.1:48443 */
export function demoOrigin(): string {
  const origin = process.env.LUMO_E2E_ORIGIN;
  if (!origin) {
    throw new Error('LUMO_E2E_ORIGIN is not set: run browser tests with `npm run test:e2e`.');
  }
  return origin.replace(/\/+$/, '');
}

/** The demo server's certificate (PEM), when the runner passed it. */
export function demoCa(): string | undefined {
  return process.env.LUMO_E2E_CA || undefined;
}

/** The token of the demo server's control routes (made afresh by the runner for each run). */
export function demoControlToken(): string {
  const token = process.env.LUMO_E2E_DEMO_TOKEN;
  if (!token) {
    throw new Error('LUMO_E2E_DEMO_TOKEN is not set: run browser tests with `npm run test:e2e`.');
  }
  return token;
}
